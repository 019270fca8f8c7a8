// Answers still to come for one kind of request. A page that starts over (pageInit after a login) must not
// take in answers to what it asked before; the host answers a callback's requests in the order they were
// sent, so each answer is matched to the oldest request still open. A request may carry what its answer
// needs (the table it was asked for), handed back with that answer.
export function createPending<T = undefined>() {
  let generation = 0;
  const open: { generation: number; data: T }[] = [];
  function answer(): { data: T } | undefined {
    const request = open.shift();
    return request && request.generation === generation ? { data: request.data } : undefined;
  }
  return {
    sent(data?: T): void {
      open.push({ generation, data: data as T });
    },
    /** Takes the answer to the oldest open request: true when it was asked since the last reset. */
    take(): boolean {
      return answer() !== undefined;
    },
    /** Like take, with what that request was sent with; undefined for an answer nobody waits for. */
    answer,
    /** Takes an answer: true when it is current and no later request is still open (only the newest counts). */
    newest(): boolean {
      return answer() !== undefined && !open.some((r) => r.generation === generation);
    },
    /** A request asked since the last reset is still open. */
    get busy(): boolean {
      return open.some((r) => r.generation === generation);
    },
    reset(): void {
      generation++;
    },
  };
}

export type Pending<T = undefined> = ReturnType<typeof createPending<T>>;
