export {
  DeviceVoicePlayback,
  setVoicePlaybackFactory,
  type VoicePlayback,
  type VoiceStream,
  type VoiceSubscription,
  voicePlaybackFactory,
} from './device_voice_playback';
export {
  DeviceVoiceRecorder,
  setVoiceRecorderFactory,
  VOICE_BIT_RATE,
  VOICE_CONSTRAINTS,
  VOICE_SAMPLE_RATE,
  type VoiceRecorder,
  voiceRecorderFactory,
} from './device_voice_recorder';
export { voiceDuration } from './voice_duration';
export { chooseVoiceFormat, type VoiceFormat, voiceExtension, voiceMimeType } from './voice_format';
export {
  type AudioElementLike,
  browserVoicePlaybackPlatform,
  browserVoiceRecorderPlatform,
  type Microphone,
  type PlatformRecorder,
  type PlatformRecorderState,
  type RecorderEvents,
  type RecorderOptions,
  type VoicePlaybackPlatform,
  type VoiceRecorderPlatform,
} from './voice_platform';
