import { View } from 'react-native';

export interface VoiceFillButtonProps {
  readonly intent: string;
  readonly prompt: string;
  readonly onFields: (fields: Record<string, unknown>) => void | Promise<void>;
}

export function VoiceFillButton(_props: VoiceFillButtonProps) {
  return <View />;
}
