/*
 * Draws a fixture page of account input rows on the test bed, then checks what each row's view
 * offers and what a tap or an edit leads to.
 */
import { describe, expect, it } from 'vitest';
import { AccountRowsPage } from '../fixtures/account_app/account_rows_page.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { row, SEND_SMS, typeInto } from './sign_in_bed.ts';

const page = (bed: AppBed) => bed.app.navigator.top!.state as AccountRowsPage;

describe('the account input rows', () => {
  const bed = useAppBed({ routes: { '/': () => new AccountRowsPage() }, service: true });

  it('a code row that is also a password row: the send button, no eye, and the text obscured', async () => {
    const { view } = row(bed, '验证码');
    expect(view.code).toBeDefined();
    expect(view.eye).toBeUndefined();
    expect(view.field).toMatchObject({ obscured: true, assist: false });
    await bed.screen.tap('发送验证码');
    // Polled, as the tap may return before the request reaches the service.
    await expect.poll(() => bed.service.requestsTo(SEND_SMS).map((request) => request.query)).toEqual(['phoneOrMail=13912345678&type=mLogin']);
  });

  it('a plain row: its keyboard, no button, and each change reported whole', async () => {
    const { view } = row(bed, '账号');
    // `??` looks at the eye only when there is no code button, so undefined here means the row has
    // neither.
    expect(view.code ?? view.eye).toBeUndefined();
    expect(view.field).toMatchObject({ keyboard: 'email', obscured: false });
    await typeInto(bed, '账号', 'a@b');
    await typeInto(bed, '账号', 'a@bc');
    // The second entry is the whole text, not just the added "c".
    expect(page(bed).typed).toEqual(['a@b', 'a@bc']);
  });
});
