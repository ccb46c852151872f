// The SMS code button of the account screens and of the phone change: the phone checked, a
// 60-second countdown started at the tap, the code requested. While a countdown runs a further
// tap starts nothing; the timer goes with the screen.
import { onScopeDispose, ref } from 'vue';
import { showToast } from '@/platform';
import { config } from '@/plugins/config';
import { httpUtil, tellNoAnswer } from '@/plugins/http_util';
import { mobileProblem } from '@/plugins/login';
import { envelope } from '@/plugins/reply';

export const SMS_COUNTDOWN_SECONDS = 60;
export const SMS_SENT = '发送成功，请注意接收';

export function useSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  /** Seconds left; back to the full count when the countdown ends. */
  const second = ref(seconds);
  /** A countdown runs: the control is inactive. */
  const running = ref(false);
  /** The control shows its send text: until the first tick, or until a code went out. */
  const showText = ref(true);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
    running.value = false;
    second.value = seconds;
    showText.value = true;
  }

  /** False when a countdown already runs. */
  function start(): boolean {
    if (running.value) return false;
    running.value = true;
    timer = setInterval(() => {
      showText.value = false;
      second.value -= 1;
      if (second.value <= 0) stop();
    }, 1000);
    return true;
  }

  /**
   * The tap on the control: check the phone, start the countdown, ask for the code with
   * `smsmode`. `refused` makes the toast of a refusal from the reply's message.
   */
  function send(phone: string, smsmode: number, refused: (message: string) => string) {
    if (running.value) return;
    const problem = mobileProblem(phone);
    if (problem) {
      void showToast(problem);
      return;
    }
    start();
    httpUtil.post({ mobile: phone, smsmode }, config.getLink('phoneYzm'), (body) => {
      const reply = envelope(body);
      if (reply.success) {
        if (running.value) showText.value = false;
        void showToast(SMS_SENT);
      } else {
        void showToast(refused(reply.message));
      }
    }, (error) => {
      // No code is on its way: the control is free for another try at once.
      stop();
      tellNoAnswer(error);
    });
  }

  onScopeDispose(stop);

  return { second, running, showText, start, stop, send };
}
