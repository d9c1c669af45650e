/**
 * Lets a screen or dialog decide whether the user's back action may close it. The entry is
 * pushed with `canPop: () => guard.request()`; the screen attaches its own check once shown.
 */
export class LeaveGuard {
  private check: (() => boolean) | undefined;

  attach(check: () => boolean): () => void {
    this.check = check;
    return () => {
      if (this.check === check) this.check = undefined;
    };
  }

  request(): boolean {
    return this.check ? this.check() : true;
  }
}
