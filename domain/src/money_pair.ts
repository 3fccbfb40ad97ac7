// How a row of two amounts shares its width: the growing amount takes 62 parts, the shrinking one 38,
// and which of the two comes first depends on the kind of book.

/** One cell of a money pair: its share of the row's width and its place (1 first, 2 second). */
export class HalfLayout {
  readonly flexGrow: number;
  readonly order: number;

  constructor(init: { flexGrow: number; order: number }) {
    this.flexGrow = init.flexGrow;
    this.order = init.order;
  }

  toJson(): { flexGrow: number; order: number } {
    return { flexGrow: this.flexGrow, order: this.order };
  }
}

/** The layout of the growing and of the shrinking amount of a pair. */
export class MoneyPair {
  readonly grows: HalfLayout;
  readonly shrinks: HalfLayout;

  constructor(init: { grows: HalfLayout; shrinks: HalfLayout }) {
    this.grows = init.grows;
    this.shrinks = init.shrinks;
  }

  toJson(): { grows: { flexGrow: number; order: number }; shrinks: { flexGrow: number; order: number } } {
    return { grows: this.grows.toJson(), shrinks: this.shrinks.toJson() };
  }

  /** The growing amount first (a personal book). */
  static readonly growsFirst: MoneyPair = new MoneyPair({
    grows: new HalfLayout({ flexGrow: 62, order: 1 }),
    shrinks: new HalfLayout({ flexGrow: 38, order: 2 }),
  });

  /** The shrinking amount first (a shop book). */
  static readonly shrinksFirst: MoneyPair = new MoneyPair({
    grows: new HalfLayout({ flexGrow: 62, order: 2 }),
    shrinks: new HalfLayout({ flexGrow: 38, order: 1 }),
  });
}
