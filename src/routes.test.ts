/*
 * Checks that the route table and the chunks' screen files agree: a route X must yield a function
 * XScreen from the chunk its row names, and the same lookup in the other chunks must throw
 * ScreenNotFound.
 */
import { screens as admin } from './admin_screens';
import { screens as coach } from './coach_screens';
import { screens as later } from './later_screens';
import { screenNamed, ScreenNotFound, type ScreenFiles } from './lazy_screen';
import { routes, type Chunk, type RouteName } from './routes';
import { screens as start } from './start_screens';

const chunks: Record<Chunk, ScreenFiles> = { start, later, coach, admin };
/**
 * Object.entries widens the keys to string; the cast restores the route names.
 */
const table = Object.entries(routes) as [RouteName, (typeof routes)[RouteName]][];

describe('the route table', () => {
  test.each(table)('%s finds its screen where its chunk says', (name, route) => {
    expect(screenNamed(chunks[route.chunk], `${name}Screen`)).toEqual(expect.any(Function));
  });

  // A screen file in another chunk's folder would be fetched with that chunk: the row and the folder must agree.
  test.each(table)('%s is in no other chunk', (name, route) => {
    for (const [chunk, files] of Object.entries(chunks)) {
      // The lookup is wrapped in a function so that expect can catch the throw.
      if (chunk !== route.chunk) expect(() => screenNamed(files, `${name}Screen`)).toThrow(ScreenNotFound);
    }
  });

  test('a screen its chunk does not hold is a named failure', () => {
    expect(() => screenNamed(admin, 'CameraCheckScreen')).toThrow(ScreenNotFound);
  });
});
