// List prices of the agent's models, in US dollars per million tokens, for the cost figures of the
// usage view. A model that is not listed has no cost rather than a guessed one.
import type { UsageBucket } from "../../../protocol/agentdata";

export interface ModelPrice {
  input: number;
  output: number;
  /** Writing the prompt cache (the five-minute kind, which the agent uses). */
  cacheWrite: number;
  cacheRead: number;
}

const price = (input: number, output: number): ModelPrice => ({ input, output, cacheWrite: input * 1.25, cacheRead: input * 0.1 });

/** By model id prefix, most specific first: the first prefix that fits names the price. */
export const MODEL_PRICES: readonly (readonly [string, ModelPrice])[] = [
  ["claude-opus-4-5", price(5, 25)],
  ["claude-opus-4-1", price(15, 75)],
  ["claude-opus-4", price(15, 75)],
  ["claude-3-opus", price(15, 75)],
  ["claude-sonnet-4", price(3, 15)],
  ["claude-3-7-sonnet", price(3, 15)],
  ["claude-3-5-sonnet", price(3, 15)],
  ["claude-haiku-4-5", price(1, 5)],
  ["claude-3-5-haiku", price(0.8, 4)],
  ["claude-3-haiku", price(0.25, 1.25)],
];

/** The model id without a provider's prefix ("anthropic/", "us.anthropic.") or a context marker ("[1m]"). */
function bareModel(model: string): string {
  return model
    .toLowerCase()
    .replace(/^(?:[a-z]+\/|(?:[a-z]{2}\.)?anthropic\.)/, "")
    .replace(/\[[^\]]*\]$/, "");
}

export function priceOf(model: string): ModelPrice | null {
  const bare = bareModel(model);
  return MODEL_PRICES.find(([prefix]) => bare.startsWith(prefix))?.[1] ?? null;
}

/** The bucket's cost at the model's list prices; null when the model has none. */
export function costOf(model: string, bucket: UsageBucket): number | null {
  const p = priceOf(model);
  if (!p) return null;
  return (bucket.input * p.input + bucket.output * p.output + bucket.cacheWrite * p.cacheWrite + bucket.cacheRead * p.cacheRead) / 1e6;
}
