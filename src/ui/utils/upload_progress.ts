/** An upload progress callback that reports whole percentages, each one once. */
export function percentSteps(report: (percent: number) => void): (sent: number, total: number) => void {
  let last = -1;
  return (sent, total) => {
    if (total <= 0) return;
    const percent = Math.min(100, Math.floor((sent / total) * 100));
    if (percent === last) return;
    last = percent;
    report(percent);
  };
}
