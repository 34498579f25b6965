import type { UrlLauncher } from "../url_launcher";

/** Records what it was asked; says yes unless told otherwise, and fails opening when given a failure. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  answer = true;
  failure: Error | null = null;

  async canLaunchUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.answer;
  }

  async launchUrl(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.launched.push(url);
  }

  async openAnswerLink(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.launched.push(url);
  }
}
