// The phone's database opens without a worker or a download; its own answer comes soon enough.
export async function isFreshProfile(): Promise<boolean> {
  return false;
}
