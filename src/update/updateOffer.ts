import { Controller } from "../state/controller";

/** A newer version of the app is installed and waits until the user asks for it. */
export class UpdateOffer extends Controller {
  waiting = false;
  private apply: (() => void) | undefined;

  /** Called by the registration when a new worker waits; `apply` hands over and reloads. */
  offer(apply: () => void): void {
    this.apply = apply;
    this.waiting = true;
    this.notify();
  }

  reload(): void {
    this.waiting = false;
    this.notify();
    this.apply?.();
  }

  dismiss(): void {
    this.waiting = false;
    this.notify();
  }
}
