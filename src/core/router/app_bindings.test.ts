/*
 * Checks that `appBindings` joins core's voice parser to the voice feature's repository, and that
 * reading the parser without them throws.
 */
import { override, ProviderRegistry } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import type { ApiClient } from '@/core/network/api_client';
import { voiceParserProvider } from '@/core/voice/voice_parser';
import { ParseRepositoryImpl, parseRepositoryProvider } from '@/features/voice/data/parse_repository_impl';
import { appBindings } from './app_bindings';

/**
 * Throws when called, so a request made while the repository is built would fail the test.
 */
const client = (() => {
  throw new Error('no requests here');
}) as unknown as ApiClient;

describe('appBindings', () => {
  it("hands core's voice parser the voice feature's repository, one object for both", () => {
    const registry = new ProviderRegistry({ overrides: [...appBindings, override(apiClientProvider, () => client)] });
    const parser = registry.read(voiceParserProvider);
    expect(parser).toBeInstanceOf(ParseRepositoryImpl);
    // Compares identity: the binding must pass on the registry's repository, not build a second
    // one.
    expect(parser).toBe(registry.read(parseRepositoryProvider));
  });

  it('leaves the voice parser unbound in a registry without them', () => {
    expect(() => new ProviderRegistry().read(voiceParserProvider)).toThrow(/not bound/);
  });
});
