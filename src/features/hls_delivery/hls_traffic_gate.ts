/** Pauses For You network traffic while another player competes for the network. */
export class HlsTrafficGate {
  private suspended = false;

  get forYouSuspended(): boolean {
    return this.suspended;
  }

  suspendForYou(): void {
    this.suspended = true;
  }

  resumeForYou(): void {
    this.suspended = false;
  }
}
