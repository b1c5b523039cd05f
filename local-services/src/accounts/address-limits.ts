import type { Clock } from '../frame/clock.ts';
import { ServiceError } from '../frame/http-frame.ts';

/** The account routes one client address may call only so often, whatever e-mails it names. */
export type LimitedRoute = 'sign_in' | 'register' | 'reset_mail' | 'confirm';

/** Calls per client address in a minute. */
export const PER_CLIENT_PER_MINUTE: Readonly<Record<LimitedRoute, number>> = {
  sign_in: 30,
  register: 10,
  reset_mail: 10,
  confirm: 20,
};
/** Every browser flow signs in many times from 127.0.0.1: with test control the budgets are this much larger. */
export const RELAXED_FACTOR = 50;
/** One reset mail per requested address in this time. */
export const RESET_MAIL_INTERVAL_SECONDS = 30;

export const tooFrequent = () => new ServiceError(400041, 'request_too_frequently');

/** Sliding one-minute windows per route and client address, on the stand-in clock. */
export class AddressLimits {
  private readonly calls = new Map<string, number[]>();
  private readonly resetMails = new Map<string, number>();

  constructor(
    private readonly clock: Clock,
    private readonly relaxed: boolean,
  ) {}

  /** Counts a call; 400041 once the address has used its minute's budget. */
  take(route: LimitedRoute, clientAddress: string): void {
    const key = `${route} ${clientAddress}`;
    const now = this.clock.now();
    const recent = (this.calls.get(key) ?? []).filter((at) => at > now - 60);
    const budget = PER_CLIENT_PER_MINUTE[route] * (this.relaxed ? RELAXED_FACTOR : 1);
    if (recent.length >= budget) {
      this.calls.set(key, recent);
      throw tooFrequent();
    }
    recent.push(now);
    this.calls.set(key, recent);
  }

  /**
   * 400041 when a reset mail was asked for this address less than the interval ago, known account
   * or not, so the answer tells nothing about which addresses exist. Off with test control.
   */
  takeResetMail(email: string): void {
    if (this.relaxed) return;
    const now = this.clock.now();
    const last = this.resetMails.get(email);
    if (last !== undefined && now - last < RESET_MAIL_INTERVAL_SECONDS) throw tooFrequent();
    this.resetMails.set(email, now);
    // Old entries would otherwise pile up, one per address ever asked for.
    if (this.resetMails.size > 10_000) {
      for (const [address, at] of this.resetMails)
        if (now - at >= RESET_MAIL_INTERVAL_SECONDS) this.resetMails.delete(address);
    }
  }

  clear(): void {
    this.calls.clear();
    this.resetMails.clear();
  }
}
