/*
 * Stands in for the app's navigator by writing each navigation as a line of text into one ordered
 * list, which a test can compare as a whole. Nothing really opens, so the current and previous
 * route names stay constant whatever was recorded.
 */
import type { NavigatorService } from '../../src/navigation/navigator';

/** Records every navigation; opened pages count as closed at once, so openBrowser answers. */
export class RecordingNavigator implements NavigatorService {
  readonly operations: string[] = [];

  open(name: string): Promise<unknown> {
    this.operations.push(`open ${name}`);
    return Promise.resolve(undefined);
  }

  replace(name: string): Promise<unknown> {
    this.operations.push(`replace ${name}`);
    return Promise.resolve(undefined);
  }

  clearAndOpen(name: string): Promise<unknown> {
    this.operations.push(`clearAndOpen ${name}`);
    return Promise.resolve(undefined);
  }

  back(result?: unknown): void {
    // Only undefined counts as no result: back(null) is recorded as "back null".
    this.operations.push(result === undefined ? 'back' : `back ${JSON.stringify(result)}`);
  }

  close(count: number): void {
    this.operations.push(`close ${count}`);
  }

  currentRouteName(): string | undefined {
    return '/browser/user/profile';
  }

  previousRouteName(): string | undefined {
    return '/';
  }
}
