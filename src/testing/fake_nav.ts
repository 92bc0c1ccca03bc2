/*
 * Stores screen factories without calling them, the last being the top screen; each change is made
 * before its promise resolves.
 */
import type { ScreenFactory } from '../services/navigation_service';

/** Stands in for `ion-nav`: keeps the pushed factories in a list. */
export class FakeNav extends EventTarget {
  stack: ScreenFactory[] = [];
  async push(factory: ScreenFactory) {
    this.stack.push(factory);
    return true;
  }
  async pop() {
    // On an empty stack this removes nothing, and the result is still true.
    this.stack.pop();
    return true;
  }
  async setRoot(factory: ScreenFactory) {
    this.stack = [factory];
    return true;
  }
  async removeIndex(start: number, count: number) {
    this.stack.splice(start, count);
    return true;
  }
  async getLength() {
    return this.stack.length;
  }
}
