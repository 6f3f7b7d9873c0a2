/*
 * Declares the providers for speech recognition, speech output and microphone permission, each
 * typed by its interface and built from the device implementation.
 */
import { valueProvider } from '@/core/di/provider_registry';
import { DeviceMicrophonePermission, type MicrophonePermission } from './microphone_permission';
import { deviceRecognizerModule } from './recognizer_module';
import { DeviceSpeechService, type SpeechService } from './speech_service';
import { DeviceTtsService, type TtsService } from './tts_service';

export const speechServiceProvider = valueProvider<SpeechService>(
  'speechServiceProvider',
  () => new DeviceSpeechService(deviceRecognizerModule),
);

export const ttsServiceProvider = valueProvider<TtsService>('ttsServiceProvider', () => new DeviceTtsService());

/**
 * Gets the same recognizer module as the speech service, so permission and recognition go through
 * one object.
 */
export const microphonePermissionProvider = valueProvider<MicrophonePermission>(
  'microphonePermissionProvider',
  () => new DeviceMicrophonePermission(deviceRecognizerModule),
);
