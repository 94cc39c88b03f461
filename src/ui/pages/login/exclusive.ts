/** Runs `task` unless the flag is set; the flag is set while it runs. */
export async function exclusive(flag: { current: boolean }, task: () => Promise<void>): Promise<void> {
  if (flag.current) return;
  flag.current = true;
  try {
    await task();
  } finally {
    flag.current = false;
  }
}
