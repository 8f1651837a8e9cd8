// Benchmarks talk to the loopback fake cloud, which only the test build's allow-list accepts.
(globalThis as { __TEST_BUILD__?: boolean }).__TEST_BUILD__ = true;
export {};
