// Side-by-side timing: the contenders run in alternating order, round after round, so drift in
// clock speed, heap size or JIT state hits both alike; medians keep outlier rounds out.

export interface Contender {
  name: string;
  /** One round over the whole input; the result keeps the work from being optimised away. */
  round(): unknown;
}

export interface Timing {
  name: string;
  medianMs: number;
}

let sink: unknown;

function timeRound(contender: Contender): number {
  const start = performance.now();
  sink = contender.round();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function compare(
  contenders: readonly Contender[],
  options: { warmupRounds: number; rounds: number },
): Timing[] {
  const samples = contenders.map(() => [] as number[]);
  for (let r = 0; r < options.warmupRounds + options.rounds; r++) {
    // Reverse the order every other round so neither side always runs right after the other.
    const order = r % 2 ? [...contenders.keys()].reverse() : [...contenders.keys()];
    for (const i of order) {
      const ms = timeRound(contenders[i]);
      if (r >= options.warmupRounds) samples[i].push(ms);
    }
  }
  if (sink === Symbol.for("never")) console.log(sink);
  return contenders.map((c, i) => ({ name: c.name, medianMs: median(samples[i]) }));
}
