// A journey drives a real browser against a real server: allow it minutes, not seconds.
jest.setTimeout(120_000);
