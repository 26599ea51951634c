import { speakTestLanguage } from '../../testing/language';
import { holdLabel, pinCheckMessage } from './pinDialogsState';

const NOW = 1_000_000;

describe('waits and holds in words', () => {
  it.each<[number, string, string]>([
    [1_000, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد ثانية واحدة.', 'Too many wrong tries. Try again in 1 second.'],
    [2_000, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد ثانيتين.', 'Too many wrong tries. Try again in 2 seconds.'],
    [30_000, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد 30 ثانية.', 'Too many wrong tries. Try again in 30 seconds.'],
    [60_000, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد دقيقة واحدة.', 'Too many wrong tries. Try again in 1 minute.'],
    [61_000, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد دقيقتين.', 'Too many wrong tries. Try again in 2 minutes.'],
    [5 * 60_000, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد 5 دقائق.', 'Too many wrong tries. Try again in 5 minutes.'],
    [11 * 60_000, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد 11 دقيقة.', 'Too many wrong tries. Try again in 11 minutes.'],
  ])('a wait of %d ms', (wait, ar, en) => {
    const locked = { kind: 'locked', lockedUntil: NOW + wait } as const;
    expect(pinCheckMessage(locked, NOW)).toBe(ar);
    speakTestLanguage('en');
    expect(pinCheckMessage(locked, NOW)).toBe(en);
  });

  it('says the wrong PIN first when this answer started the wait', () => {
    expect(pinCheckMessage({ kind: 'wrong', lockedUntil: NOW + 30_000 }, NOW)).toBe(
      'رمز القفل غير صحيح. محاولات خاطئة كثيرة. حاول مرة أخرى بعد 30 ثانية.',
    );
  });

  it.each<[number, string, string]>([
    [0, 'في كل مرة', 'Every time'],
    [1, 'دقيقة واحدة', '1 minute'],
    [2, 'دقيقتان', '2 minutes'],
    [5, '5 دقائق', '5 minutes'],
    [10, '10 دقائق', '10 minutes'],
  ])('holds %d minutes', (minutes, ar, en) => {
    expect(holdLabel(minutes)).toBe(ar);
    speakTestLanguage('en');
    expect(holdLabel(minutes)).toBe(en);
  });
});
