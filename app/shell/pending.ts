// Answers still to come for one kind of request. A page that starts over (pageInit after a login) must not
// take in answers to what it asked before; the host answers a callback's requests in the order they were
// sent, so each answer is matched to the oldest request still open.
export function createPending() {
  let generation = 0;
  const open: number[] = [];
  return {
    sent(): void {
      open.push(generation);
    },
    /** Takes the answer to the oldest open request: true when it was asked since the last reset. */
    take(): boolean {
      return open.length > 0 && open.shift() === generation;
    },
    /** A request asked since the last reset is still open. */
    get busy(): boolean {
      return open.includes(generation);
    },
    reset(): void {
      generation++;
    },
  };
}
