export const Regex = {
  /** Something, an at-sign, something, a dot, something; no white space and no second at-sign. */
  email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
} as const;
