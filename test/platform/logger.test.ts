/*
 * Checks what reaches a log line: queries are cut to ***, line breaks and control characters are
 * defused, and registered secrets are masked. RecordingLogger keeps the lines in memory for exact
 * comparison, while the stderr case puts a spy in place of the real write.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger, stderrLogger } from '../../src/platform/logger.ts';

describe('logger redaction', () => {
  it.each([
    ['a query', 'GET https://svc.example/cms/api/mobile/user?token=abc&x=1 took 3 ms', 'GET https://svc.example/cms/api/mobile/user?*** took 3 ms'],
    ['a query in a fragment', 'open https://c.example/#/?token=abc', 'open https://c.example/#/?***'],
    ['a socket address', 'link ws://127.0.0.1:9890/ws?sign=f00&time=1 closed', 'link ws://127.0.0.1:9890/ws?*** closed'],
    ['a quoted address', 'url="http://127.0.0.1:5/?s=1"', 'url="http://127.0.0.1:5/?***"'],
    ['an address without query', 'GET https://svc.example/a/b', 'GET https://svc.example/a/b'],
    ['a question', 'ready? yes', 'ready? yes'],
    ['a forged line', 'name a\n[auth] login ok', 'name a\n    [auth] login ok'],
    ['terminal escapes', 'x\u001b[2Jy\r', 'x\\x1b[2Jy\\x0d'],
  ])('cuts %s', (_name, message, expected) => {
    const logger = new RecordingLogger();
    logger.write('http', message);
    expect(logger.lines).toEqual([`[http] ${expected}`]);
  });

  it('masks registered secrets wherever they stand, the longest first', () => {
    const logger = new RecordingLogger();
    logger.addSecret('');
    logger.addSecret('abc');
    // Registered after its own prefix: masking 'abc' first would turn abcdef into ***def and leave
    // half the secret readable.
    logger.addSecret('abcdef');
    // The tag is masked like the message, and abcabc gives two masks side by side.
    logger.write('abc', 'token abcdef, key abc, and abcabc');
    expect(logger.lines).toEqual(['[***] token ***, key ***, and ******']);
  });

  it('writes one line per call on stderr', () => {
    const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const logger = stderrLogger();
      logger.addSecret('s3cret');
      logger.write('screen', 'secret s3cret');
      expect(write.mock.calls).toEqual([['[screen] secret ***\n']]);
    } finally {
      // Without this, a failed expectation would leave stderr muted for later cases.
      write.mockRestore();
    }
  });
});
