import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { ProviderRegistry } from '@/core/di/provider_registry';
import { RegistryScope } from '@/core/di/registry_scope';
import { MessageBarHost } from '@/core/theme/message_bar';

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
