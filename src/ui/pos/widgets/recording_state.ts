/**
 * Whether the payment dialog is recording its sale. Only the parts that show it (the spinner in
 * place of the validation, the disabled close button) follow it, so the tap that starts a
 * recording draws those and nothing else.
 */
import { useCallback, useSyncExternalStore } from "react";
import { ChangeNotifier } from "../../../core/observable/change_notifier";

export class RecordingState extends ChangeNotifier {
  private on = false;

  get recording(): boolean {
    return this.on;
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    this.notifyListeners();
  }
}

/** Whether `state` is recording; the caller renders again when that changes. */
export function useRecording(state: RecordingState): boolean {
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  const recording = useCallback(() => state.recording, [state]);
  return useSyncExternalStore(subscribe, recording, recording);
}
