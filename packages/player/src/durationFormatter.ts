function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** "mm:ss" below one hour, "hh:mm:ss" from one hour on (hours may have more digits). */
export function durationFormatter(milliseconds: number): string {
  const s = Math.trunc(milliseconds / 1000);
  const hours = Math.trunc(s / 3600);
  const rest = s % 3600;
  const minutes = Math.trunc(rest / 60);
  const seconds = rest % 60;
  const hoursText = twoDigits(hours);
  const tail = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hoursText === '00' ? tail : `${hoursText}:${tail}`;
}
