/*
 * Asks the recognizer for permission and reduces its answer to a boolean: a missing answer counts
 * as refused, while a rejected request still reaches the caller.
 */
import type { RecognizerModule } from './recognizer';

export interface MicrophonePermission {
  /** True only when the platform answers "granted". */
  request(): Promise<boolean>;
}

export class DeviceMicrophonePermission implements MicrophonePermission {
  constructor(private readonly recognizer: RecognizerModule) {}

  async request(): Promise<boolean> {
    const answer = await this.recognizer.requestPermissionsAsync();
    return answer?.granted === true;
  }
}
