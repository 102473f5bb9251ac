import type { Vocab } from "../../class/manager";

/** CSS declarations by property name as CSS writes it, e.g. `{ color: "#F44336" }`. */
export type MarkStyle = Readonly<Record<string, string>>;

interface Layer {
  /** The one style of every word the layer marks; undefined for a layer of one style per word. */
  style?: MarkStyle;
  /** The layer's style of the word at a position; undefined where it does not mark the word. */
  styleAt: (position: number) => MarkStyle | undefined;
  positions: readonly number[];
  /** The properties its styles set. */
  properties: readonly string[];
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
    const styleAt = (p: number) => (p >= from && p < to ? style : undefined);
    this.set(layer, { style, styleAt, positions: range(from, to), properties: Object.keys(style) });
  }

  /** Marks the words at `positions` under `layer`. */
  markWords(layer: string, positions: Iterable<number>, style: MarkStyle): void {
    const set = new Set(positions);
    const styleAt = (p: number) => (set.has(p) ? style : undefined);
    this.set(layer, { style, styleAt, positions: [...set], properties: Object.keys(style) });
  }

  /**
   * Marks each word with a style of its own under `layer`: `styles[p]` for the word at position p,
   * none where it is undefined. Only the words whose style in the layer changed are touched, so
   * that marking again after a few words changed costs those words.
   */
  markEach(layer: string, styles: readonly (MarkStyle | undefined)[]): void {
    const old = this.layers.get(layer);
    const positions: number[] = [];
    const properties = new Set(old?.properties);
    const seen = new Set<MarkStyle>();
    styles.forEach((style, p) => {
      if (!style) return;
      positions.push(p);
      if (seen.has(style)) return;
      seen.add(style);
      for (const property of Object.keys(style)) properties.add(property);
    });
    const copy = [...styles];
    this.layers.set(layer, { styleAt: (p) => copy[p], positions, properties: [...properties] });
    const changed: number[] = [];
    const before = old?.styleAt ?? (() => undefined);
    for (let p = 0; p < this.words.length; p++) if (before(p) !== copy[p]) changed.push(p);
    this.restyle(changed, [...properties]);
  }

  clear(layer: string): void {
    const old = this.layers.get(layer);
    if (!old) return;
    this.layers.delete(layer);
    this.restyle(old.positions, old.properties);
  }

  private set(layer: string, next: Layer): void {
    const old = this.layers.get(layer);
    this.layers.set(layer, next);
    if (old) this.restyle(old.positions, old.properties);
    this.restyle(next.positions, next.properties);
  }

  // Gives each word the `properties` as the layers holding it now decide them.
  private restyle(positions: readonly number[], properties: readonly string[]): void {
    for (const position of positions) {
      const element = this.words[position];
      if (!element) continue;
      for (const property of properties) {
        let value = "";
        for (const layer of this.layers.values()) {
          const v = layer.styleAt(position)?.[property];
          if (v !== undefined) value = v;
        }
        element.style.setProperty(property, value);
      }
    }
  }
}
