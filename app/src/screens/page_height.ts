// The room under the rail that a page fills.

export const pageHeight = 'calc(var(--kivo-screen-h, 100dvh) - 96px)';
