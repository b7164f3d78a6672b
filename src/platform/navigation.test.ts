import { beforeEach, describe, expect, it } from 'vitest';
import { argsOf, back, bindRouter, offAllNamed, stackRoutes, syncWithLocation, toNamed } from './navigation';

const moves: string[] = [];
bindRouter({
  push: (route) => moves.push(`push ${route}`),
  replaceAll: (route) => moves.push(`root ${route}`),
  goBack: () => moves.push('back'),
});

beforeEach(() => {
  offAllNamed('/');
  moves.length = 0;
});

describe('navigation', () => {
  it('answers the result a screen closes with, and keeps large arguments in memory', async () => {
    const bytes = new Uint8Array(10);
    const opened = toNamed<Uint8Array>('/crop_image_page', { image: bytes });
    expect(argsOf('/crop_image_page').image).toBe(bytes);
    const edited = new Uint8Array(5);
    back(edited);
    expect(await opened).toBe(edited);
    expect(moves).toEqual(['push /crop_image_page', 'back']);
  });

  it('closes every screen above the one the system went back to, without results', async () => {
    const first = toNamed('/print_preview_page');
    const second = toNamed('/crop_image_page');
    syncWithLocation('/');
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(stackRoutes()).toEqual(['/']);
  });

  it('keeps the stack when the app went back itself', async () => {
    const opened = toNamed('/language_page');
    back('done');
    syncWithLocation('/');
    expect(await opened).toBe('done');
    expect(stackRoutes()).toEqual(['/']);
  });

  it('reads the arguments of the newest entry of a route', () => {
    void toNamed('/print_preview_page', { n: 1 });
    void toNamed('/print_preview_page', { n: 2 });
    expect(argsOf('/print_preview_page')).toEqual({ n: 2 });
  });

  it('replaces the whole stack and settles every open screen', async () => {
    const opened = toNamed('/document_page');
    offAllNamed('/');
    expect(await opened).toBeUndefined();
    expect(stackRoutes()).toEqual(['/']);
    expect(moves.at(-1)).toBe('root /');
  });

  it('ignores back on the root screen', () => {
    back();
    expect(moves).toEqual([]);
  });
});
