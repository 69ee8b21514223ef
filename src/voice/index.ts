// Front door of the voice subsystem.
export { DEFAULT_VAD, EnergyVad, type VadConfig, type VadEvent } from './vad.ts';
export {
  CLIPPED_MAX_AUDIO_MS,
  Hearing,
  recognisedExtras,
  searchedDeeper,
  withDeeper,
  type DropReason,
  type HearingOptions,
  type HearingSink,
  type ListenState,
  type NoTextInfo,
  type Recognise,
  type Recognised,
  type RecognisedExtras,
  type ResultJudge,
  type Utterance,
} from './hearing.ts';
export { createDecimator, type Decimator } from './decimate.ts';
export { CUES, cueMs, playCue, type CueName, type CueNote } from './cues.ts';
export { audioContext, unlockAudio } from './audio-output.ts';
export {
  RELEASE_GRACE_MS,
  TALK_WINDOW_MS,
  acceptsUtterance,
  isListening,
  type MicMode,
  type TalkWindow,
} from './talk-window.ts';
export {
  createVoiceRuntime,
  quietQueue,
  type TurnQueue,
  type VoiceRuntime,
  type VoiceRuntimeOptions,
} from './runtime.ts';
export { NO_WORDS_NOTE, VoiceInput, type VoiceInputCallbacks } from './voice-input.ts';
export {
  createListener,
  micErrorDetail,
  type CaptureHandle,
  type Listener,
  type ListenerOptions,
  type PartialsPolicy,
  type StartCapture,
  type WorkerLike,
} from './listener.ts';
export * from './asr-messages.ts';
export {
  estimateFloor,
  normaliseGain,
  deeperPrep,
  prepareAudio,
  prepareRetry,
  tokenBudget,
  trimSilence,
  warmupNoise,
} from './audio-prep.ts';
export { createRecognitionWorker, hasWords, type AsrEngine, type LoadEngine } from './asr-worker-core.ts';
export { guardUrl, installFetchGuard, type Redirect } from './fetch-guard.ts';
export * from './model-manifest.ts';
export { createAsrWorker, createBrowserListener, createBrowserVoiceInput, modelsBaseUrl } from './browser.ts';
