// Local-time formats are checked against a fixed zone; a test may switch to UTC for one row.
process.env.TZ = 'Asia/Shanghai';
