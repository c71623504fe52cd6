// Browser tests run with both languages' fonts and a fixed zone from the runner's context.
export {};
