// The page contract is checked by the compiler: `tsc --noEmit` reads this file, and every
// `@ts-expect-error` line below must stay an error.

import { describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import type { RouteMap } from '../../src/routes.ts';
import { action } from '../../src/toolkit/state.ts';
import type { SampleRoutes } from '../fixtures/sample_app/sample_app.ts';

class ContractPage extends PageState<'/sample/two', SampleRoutes> {
  readonly kind = 'contract_page';
  override readonly actions = { go: action(() => undefined) };

  view() {
    return { go: { onTap: this.act('go') } };
  }

  misuse(): void {
    // @ts-expect-error a misspelt action
    this.act('goo');
    // @ts-expect-error the route closes with a boolean
    this.ctx.pop('yes');
    this.ctx.pop(true);
    const from: number = this.ctx.argument.from;
    void from;
    // @ts-expect-error the route takes { from: number }
    void this.ctx.push('/sample/two', { from: 'one' });
    // @ts-expect-error no such route
    void this.ctx.push('/nowhere');
  }
}

describe('the typed page contract', () => {
  it("keeps a test's routes out of the app's route map", () => {
    // @ts-expect-error '/sample/two' is a test route
    const route: keyof RouteMap = '/sample/two';
    expect(route).toBe('/sample/two');
  });

  it('still refuses an undeclared action at run time', () => {
    const page = new ContractPage();
    expect(() => (page.act as (name: string) => unknown)('goo')).toThrow('declares no action "goo"');
  });
});
