/** A decoded value in compact form: its numbers in one typed array, its texts joined in one string. */
export interface Tape {
  numbers: Float64Array;
  /** The length of each text, -1 for an absent one. */
  lengths: Int32Array;
  joined: string;
}

/**
 * Writes records onto a tape. Copying a tape between threads costs a fraction of copying the same
 * records as objects: two typed arrays move without a copy and one long string copies in a block.
 */
export class TapeWriter {
  private readonly numbers: number[] = [];
  private readonly lengths: number[] = [];
  private readonly texts: string[] = [];

  /** NaN marks an absent number: JSON has no NaN. */
  number(value: number | undefined): void {
    this.numbers.push(value ?? NaN);
  }

  text(value: string | undefined): void {
    if (value === undefined) {
      this.lengths.push(-1);
    } else {
      this.lengths.push(value.length);
      this.texts.push(value);
    }
  }

  finish(): Tape {
    return {
      numbers: Float64Array.from(this.numbers),
      lengths: Int32Array.from(this.lengths),
      joined: this.texts.join(''),
    };
  }
}

export class TapeReader {
  private number_ = 0;
  private text_ = 0;
  private offset = 0;

  constructor(private readonly tape: Tape) {}

  number(): number | undefined {
    const value = this.tape.numbers[this.number_++];
    return Number.isNaN(value) ? undefined : value;
  }

  text(): string | undefined {
    const length = this.tape.lengths[this.text_++];
    if (length < 0) return undefined;
    const text = this.tape.joined.slice(this.offset, this.offset + length);
    this.offset += length;
    return text;
  }
}
