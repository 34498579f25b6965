import { memo, useCallback, useEffect, useState } from "react";
import { interstitialAdUnitId } from "../Constant/settings";
import { WIDE_SCREEN_WIDTH } from "../Constant/wide_screen";
import { useAppEntry } from "../Infrastructure/app_scope";
import { useNavigator } from "../Infrastructure/navigator";
import { ScreenState, useScreenState } from "../Infrastructure/screen_state";
import { useElementWidth } from "../lib/element_width";
import { categoryNames, type Product, products } from "../Models/Assistant_model";
import type { InterstitialAd } from "../Platform/ads";
import { type Platform, usePlatform } from "../Platform/platform";
import { assetUrl } from "../Services/assets_manager";
import { FullPage } from "../Widgets/full_page";
import { useRowWindow } from "../Widgets/row_window";
import styles from "./Assistant_main.module.css";
import { BackToChatBar } from "./back_to_chat_bar";
import { descriptionRoom } from "./description_room";
import { routes } from "./routes";

const GRID_GAP = 12; // as .row's gap in the CSS
const ROWS_MARGIN = 20; // as .rows's side margins in the CSS
const CELL_RATIO = 0.75; // width : height
const MAX_AD_REQUESTS_AFTER_FAILURE = 3;
const OVERSCAN_ROWS = 2;

/** The shown list: the whole catalog for "All", else that category in catalog order. */
export function filterProducts(selectedCategory: string): readonly Product[] {
  return selectedCategory === "All" ? products : products.filter((p) => p.category === selectedCategory);
}

/** Columns from the width the grid itself has (not the screen's: it is inside the page's margins). */
export function gridColumns(gridWidth: number): number {
  return gridWidth < WIDE_SCREEN_WIDTH ? 2 : 3;
}

interface AiAssistantView {
  /** The category that filters the grid; the chip row highlights the same one. */
  readonly selectedCategory: string;
}

class _AiAssistantState extends ScreenState<AiAssistantView> {
  constructor() {
    super({ selectedCategory: "All" });
  }

  onCategorySelected(category: string): void {
    this.setState({ selectedCategory: category });
  }
}

const chipLabels = ["All", ...categoryNames] as const;

/** The chip row: the page holds the choice, so the highlighted chip and the grid always agree. */
function Categories(props: { selectedCategory: string; onSelected: (category: string) => void }) {
  const selectedIndex = Math.max(
    0,
    chipLabels.indexOf(props.selectedCategory as (typeof chipLabels)[number]),
  );

  const buildCategory = (index: number) => (
    <button
      type="button"
      key={index}
      className={styles.chip}
      aria-pressed={index === selectedIndex}
      onClick={() => props.onSelected(chipLabels[index] ?? "All")}
    >
      {chipLabels[index]}
    </button>
  );

  return (
    <div role="toolbar" aria-label="Categories" className={styles.categories}>
      {chipLabels.map((_name, index) => buildCategory(index))}
    </div>
  );
}

class _ItemCardState extends ScreenState {
  // The platform makes its ads client on first use: here, once the card is on screen.
  constructor(private readonly platform: Platform) {
    super({});
  }

  interstitialAd: InterstitialAd | null = null;
  loadAttempts = 0;

  override initState(): void {
    this._createInterstitialAd();
  }

  // At most the first request and three retries in a card's life; none once an ad is kept.
  _createInterstitialAd(): void {
    const current = this.currentSetUp();
    this.platform.ads.loadInterstitial(interstitialAdUnitId).then(
      (ad) => {
        if (!current()) {
          ad.release();
          return;
        }
        this.interstitialAd = ad;
        this.loadAttempts = 0;
      },
      () => {
        if (!current()) return;
        this.loadAttempts += 1;
        this.interstitialAd = null;
        if (this.loadAttempts <= MAX_AD_REQUESTS_AFTER_FAILURE) this._createInterstitialAd();
      },
    );
  }

  override dispose(): void {
    this.interstitialAd?.release();
    this.interstitialAd = null;
  }
}

/**
 * A card's ad, requested once the card is on screen and released with it. The card never redraws
 * for it, so it does not listen to the state as a screen does.
 */
function useCardAd(): void {
  const platform = usePlatform();
  const [card] = useState(() => new _ItemCardState(platform));
  useEffect(() => {
    card.mount();
    return () => card.unmount();
  }, [card]);
}

// Kept as drawn when the grid redraws with the same cell size (its first measuring, a scroll).
export const ItemCard = memo(function ItemCard(props: { product: Product; width: number; height: number }) {
  useCardAd();
  const { fit } = useAppEntry(descriptionRoom);
  const navigator = useNavigator();
  const { product, width, height } = props;
  const pictureWidth = width - 16;

  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => navigator.pushRoute(routes.assistantChat, product)}
      // The chat's code, if start-up has not loaded it yet, comes between the finger going down and up.
      onPointerDown={() => navigator.preloadRoute(routes.assistantChat)}
      style={{ width, height }}
    >
      <img
        className={styles.picture}
        src={assetUrl(product.image)}
        alt=""
        data-hero-tag={String(product.id)}
        width={pictureWidth}
        height={Math.round((pictureWidth * 3) / 4)}
      />
      <span className={styles.name}>{product.name}</span>
      <span ref={fit} className={styles.description}>
        {product.description}
      </span>
    </button>
  );
});

/** The cells of one grid row: each shown position with its assistant. */
function cellsOfRow(shown: readonly Product[], row: number, columns: number): [number, Product][] {
  const first = row * columns;
  return shown.slice(first, first + columns).map((product, i) => [first + i, product]);
}

// Until the grid is measured: the screen's width within the rows' margins, and the screen's height (no
// less than the grid's), which the app fills on a phone and which need no layout to read, as the
// window's do. Drawn with the right width at once, the cards are built in one pass, and the measuring
// then finds the layout that the frame needed anyway instead of forcing one more.
const expectedGridWidth = () => Math.max(0, screen.width - 2 * ROWS_MARGIN);
const expectedGridHeight = () => screen.height;

/** The cards, built only for the rows on screen; each card belongs to a grid position. */
function CardGrid(props: { shown: readonly Product[] }) {
  const { shown } = props;
  const [measure, gridWidth] = useElementWidth(expectedGridWidth);
  const columns = gridColumns(gridWidth);
  const cellWidth = Math.max(0, (gridWidth - GRID_GAP * (columns - 1)) / columns);
  const cellHeight = cellWidth / CELL_RATIO;
  // Every row is one cell high and ends in the gap, so row i starts at i × rowHeight.
  const rowHeight = cellHeight + GRID_GAP;
  const rowCount = gridWidth > 0 ? Math.ceil(shown.length / columns) : 0;
  const [scrollView, rows] = useRowWindow(rowHeight, rowCount, OVERSCAN_ROWS, expectedGridHeight);
  const built: number[] = [];
  for (let row = rows.first; row <= rows.last; row++) built.push(row);

  return (
    <section ref={scrollView} aria-label="Assistants" className={styles.grid}>
      <div ref={measure} className={styles.rows} style={{ height: rowCount * rowHeight }}>
        {built.map((row) => (
          <div key={row} className={styles.row} style={{ transform: `translateY(${row * rowHeight}px)` }}>
            {cellsOfRow(shown, row, columns).map(([position, product]) => (
              // A card's state belongs to its grid position, not to the assistant it shows.
              <ItemCard key={position} product={product} width={cellWidth} height={cellHeight} />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

function AiAssistant() {
  const [state, view] = useScreenState(() => new _AiAssistantState());
  const onSelected = useCallback((category: string) => state.onCategorySelected(category), [state]);

  return (
    <FullPage>
      <BackToChatBar />
      <Categories selectedCategory={view.selectedCategory} onSelected={onSelected} />
      <CardGrid shown={filterProducts(view.selectedCategory)} />
    </FullPage>
  );
}

export default AiAssistant;
