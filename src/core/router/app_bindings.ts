import { override, type Override } from '@/core/di/provider_registry';
import { voiceParserProvider } from '@/core/voice/voice_parser';
import { parseRepositoryProvider } from '@/features/voice/data/parse_repository_impl';

/**
 * The seams core declares and features fill, bound in the app's registry (and in tests that run
 * the real wiring). Later overrides in the same registry replace these.
 */
export const appBindings: readonly Override[] = [
  override(voiceParserProvider, (ref) => ref.watch(parseRepositoryProvider)),
];
