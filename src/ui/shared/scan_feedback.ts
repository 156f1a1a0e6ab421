/**
 * What a seller feels and hears when the camera takes a code: a medium haptic pulse through
 * `navigator.vibrate` and a short click made with Web Audio. Either is skipped where the device
 * has no such facility.
 */

const MEDIUM_IMPACT_MS = 20;

let audio: AudioContext | undefined;

function playClick(): void {
  if (typeof AudioContext === "undefined") return;
  audio ??= new AudioContext();
  const context = audio;
  if (context.state === "suspended") void context.resume().catch(() => undefined);
  const start = context.currentTime;
  const tone = context.createOscillator();
  const level = context.createGain();
  tone.type = "square";
  tone.frequency.setValueAtTime(1800, start);
  level.gain.setValueAtTime(0.08, start);
  level.gain.exponentialRampToValueAtTime(0.0001, start + 0.03);
  tone.connect(level).connect(context.destination);
  tone.start(start);
  tone.stop(start + 0.035);
}

export function scanFeedback(): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(MEDIUM_IMPACT_MS);
  } catch {
    // A refused vibration changes nothing.
  }
  try {
    playClick();
  } catch {
    // No sound on this device.
  }
}
