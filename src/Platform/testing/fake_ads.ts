import type { AdsClient, InterstitialAd } from "../ads";

export class FakeAd implements InterstitialAd {
  released = false;

  release(): void {
    this.released = true;
  }
}

/** Answers ad requests from a script of outcomes ("load" or "fail"); fails once the script runs out. */
export class FakeAds implements AdsClient {
  readonly requests: string[] = [];
  readonly loaded: FakeAd[] = [];
  /** Every answer given, in order, so a test can wait until the asker has had them all. */
  readonly answers: Promise<InterstitialAd>[] = [];
  initialize: () => Promise<void> = async () => {};

  constructor(public outcomes: ("load" | "fail")[] = []) {}

  loadInterstitial(adUnitId: string): Promise<InterstitialAd> {
    this.requests.push(adUnitId);
    const answer = this.#answer();
    this.answers.push(answer);
    return answer;
  }

  async #answer(): Promise<InterstitialAd> {
    if (this.outcomes.shift() !== "load") throw new Error("No fill");
    const ad = new FakeAd();
    this.loaded.push(ad);
    return ad;
  }
}
