import { regCheck } from '../../contract/rules/phone';

/** The send-code link of an SMS screen: whether it may be tapped, its text, the seconds left. */
export interface SendCodeState {
  /** 1 the link may be tapped, 0 not. */
  status: 0 | 1;
  message: string;
  /** Seconds left of the countdown; 60 while none runs. */
  time: number;
}

export const SEND_CODE_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
const againIn = (seconds: number) => `${seconds}s后重新获取`;

export const initialSendCodeState = (): SendCodeState => ({ status: 0, message: SEND_CODE_TEXT, time: COUNTDOWN_SECONDS });

/**
 * The 60-second countdown of a send-code link, written on the screen's own state. The screen
 * stops it when it closes.
 */
export class SendCodeCountdown {
  private readonly timers: Array<ReturnType<typeof setInterval>> = [];
  private started = 0;

  constructor(private readonly state: SendCodeState) {}

  /** Counted by the timer, not by `time`: in the first second `time` still reads 60. */
  get running(): boolean {
    return this.timers.length > 0;
  }

  /** The phone field changed: while no countdown runs, the link follows the mobile-number pattern. */
  phoneChanged(phone: string): void {
    if (this.running) return;
    this.state.status = regCheck.phone.test(phone) ? 1 : 0;
  }

  /**
   * Starts the countdown and numbers this send. `showAtOnce` puts "60s后重新获取" up at the tap;
   * otherwise the text changes from the first tick on.
   */
  start(showAtOnce: boolean): number {
    this.state.status = 0;
    if (showAtOnce) this.state.message = againIn(this.state.time);
    const timer = setInterval(() => {
      this.state.time -= 1;
      this.state.message = againIn(this.state.time);
      if (this.state.time <= 0) {
        this.stopTimer(timer);
        this.reset();
      }
    }, 1000);
    this.timers.push(timer);
    return ++this.started;
  }

  /** Whether `send` (numbered by `start`) is the newest: a late refusal of an older one changes nothing. */
  isLatest(send: number): boolean {
    return send === this.started;
  }

  /** The service refused to send: the countdown stops and the link is tappable again. */
  refused(): void {
    this.stopAll();
    this.reset();
  }

  /** Stops every countdown this screen started (when it closes). */
  stopAll(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
  }

  private reset(): void {
    this.state.message = SEND_CODE_TEXT;
    this.state.time = COUNTDOWN_SECONDS;
    this.state.status = 1;
  }

  private stopTimer(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    const at = this.timers.indexOf(timer);
    if (at >= 0) this.timers.splice(at, 1);
  }
}
