/**
 * The processing time a new affair note starts with: three hours from now, the hour without a
 * leading zero ("5:40" at 02:40), and "23:59" when three hours on reaches midnight or beyond.
 * (The tab shell's own tap on "便签" writes "24:00" in that case instead.)
 */
export function defaultProcessingTime(now: Date = new Date()): string {
  const hour = now.getHours() + 3;
  if (hour >= 24) return '23:59';
  return `${hour}:${String(now.getMinutes()).padStart(2, '0')}`;
}
