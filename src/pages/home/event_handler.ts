/** One callback the home page hands to the mall tab: the tab sets it, the home page fires it. */
export class EventHandler {
  callback: (() => void) | undefined;
}
