// The state a probe page shows to the end-to-end tests.
export interface ProbeState {
  /** the ready handlers in the order they ran */
  readyOrder: string[];
  /** named window events received: [event, detail] */
  events: Array<[string, unknown]>;
  /** back-key presses seen by a handler the test registered */
  backPresses: number;
  /** differs for each load of the document */
  loadId: string;
  /** the address of a picture of the app (more than 4 KB, never inlined) */
  patternUrl: string;
}

declare global {
  interface Window {
    probe: ProbeState;
  }
}

window.probe = {
  readyOrder: [],
  events: [],
  backPresses: 0,
  loadId: crypto.randomUUID(),
  patternUrl: '',
};
export const probe = window.probe;
