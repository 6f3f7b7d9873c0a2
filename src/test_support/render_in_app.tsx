import { configure, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { ProviderRegistry } from '@/core/di/provider_registry';
import { RegistryScope } from '@/core/di/registry_scope';
import { MessageBarHost } from '@/core/theme/message_bar';

// Answers come over real loopback HTTP; under a loaded machine one second is too tight.
configure({ asyncUtilTimeout: 5000 });

/** Renders a screen as the app root would: registry, theme portal host and message bar. */
export function renderInApp(ui: ReactElement, registry: ProviderRegistry) {
  return render(
    <RegistryScope registry={registry}>
      <PaperProvider>
        <MessageBarHost>{ui}</MessageBarHost>
      </PaperProvider>
    </RegistryScope>,
  );
}
