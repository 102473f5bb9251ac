import type { Vocab } from "../../class/manager";

/** CSS declarations by property name as CSS writes it, e.g. `{ color: "#F44336" }`. */
export type MarkStyle = Readonly<Record<string, string>>;

interface Layer {
  style: MarkStyle;
  has: (position: number) => boolean;
  positions: readonly number[];
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

/**
 * Styles of the reader's words set straight on their elements, outside React, so that a highlight
 * move touches the words whose look changes and nothing else. Each named layer marks one sentence
 * or a set of word positions with a style; where layers overlap, the later-made layer wins.
 */
export class WordLayers {
  private readonly layers = new Map<string, Layer>();
  /** First position and end (exclusive) of each sentence's run of words. */
  private readonly runs = new Map<number, readonly [number, number]>();

  /** `words[p]` is the element of `vocabs[p]`. */
  constructor(
    private readonly words: readonly HTMLElement[],
    vocabs: readonly Vocab[],
  ) {
    vocabs.forEach(({ index }, position) => {
      const run = this.runs.get(index);
      this.runs.set(index, [run ? run[0] : position, position + 1]);
    });
  }

  /** The element of the word at `position`. */
  word(position: number): HTMLElement | undefined {
    return this.words[position];
  }

  /** Positions of the words of sentence `sentence`, in order; none for a sentence without words. */
  sentenceWords(sentence: number): number[] {
    const run = this.runs.get(sentence);
    return run ? range(run[0], run[1]) : [];
  }

  /** Marks the words of `sentence` under `layer`, or none when it is undefined. */
  markSentence(layer: string, sentence: number | undefined, style: MarkStyle): void {
    const run = sentence === undefined ? undefined : this.runs.get(sentence);
    if (!run) {
      this.clear(layer);
      return;
    }
    const [from, to] = run;
    const old = this.layers.get(layer);
    if (old && old.style === style && old.positions[0] === from && old.positions.length === to - from) return;
    this.set(layer, { style, has: (p) => p >= from && p < to, positions: range(from, to) });
  }

  /** Marks the words at `positions` under `layer`. */
  markWords(layer: string, positions: Iterable<number>, style: MarkStyle): void {
    const set = new Set(positions);
    this.set(layer, { style, has: (p) => set.has(p), positions: [...set] });
  }

  clear(layer: string): void {
    const old = this.layers.get(layer);
    if (!old) return;
    this.layers.delete(layer);
    this.restyle(old.positions, old.style);
  }

  private set(layer: string, next: Layer): void {
    const old = this.layers.get(layer);
    this.layers.set(layer, next);
    if (old) this.restyle(old.positions, old.style);
    this.restyle(next.positions, next.style);
  }

  // Gives each word the properties of `style` as the layers holding it now decide them.
  private restyle(positions: readonly number[], style: MarkStyle): void {
    const properties = Object.keys(style);
    for (const position of positions) {
      const element = this.words[position];
      if (!element) continue;
      for (const property of properties) {
        let value = "";
        for (const layer of this.layers.values()) {
          const v = layer.style[property];
          if (v !== undefined && layer.has(position)) value = v;
        }
        element.style.setProperty(property, value);
      }
    }
  }
}
