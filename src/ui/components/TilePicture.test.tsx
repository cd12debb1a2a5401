/*
 * Checks which address a tile's picture loads for a given stored address. The first table goes
 * through a rendered TilePicture and the services' own server; the second calls the address
 * function directly, so the server can vary or be null.
 */
import { render, screen } from '@testing-library/react-native';

import { createMemoryServices } from '../../../test/memoryServices';
import { pictureAddressOn } from '../../services/pictureAddress';
import { ServicesProvider } from '../../services/ServicesContext';
import { TilePicture } from './TilePicture';

// The memory services reach their server at http://server.test.
test.each([
  ['/media/covers/algorithms.svg', 'http://server.test/media/covers/algorithms.svg'],
  ['https://cdn.example.org/covers/a.png', 'https://cdn.example.org/covers/a.png'],
  ['http://127.0.0.1:8080/media/thumbs/x.svg', 'http://127.0.0.1:8080/media/thumbs/x.svg'],
])('a tile stored with the picture %p loads %p', (stored, loaded) => {
  render(
    <ServicesProvider services={createMemoryServices()}>
      <TilePicture uri={stored} style={{ height: 100 }} contentFit="cover" />
    </ServicesProvider>,
  );
  // The picture is aria-hidden, so the query finds it only with includeHiddenElements. The
  // component passes one source object, yet the rendered prop is a list of one.
  expect(screen.getByTestId('tile.picture', { includeHiddenElements: true }).props.source).toEqual([
    { uri: loaded },
  ]);
  // Decorative: the tile's name says what it shows, so a screen reader skips the picture.
  expect(screen.queryByTestId('tile.picture')).toBeNull();
});

// Only a path with a single leading slash gets the server put in front, its space kept as it is.
// An address starting with two slashes, a data address, or any path without a server comes back
// unchanged.
test.each([
  // [the server the app reaches, stored, loaded]
  ['http://192.168.1.20:8080', '/media/thumbs/bfs.svg', 'http://192.168.1.20:8080/media/thumbs/bfs.svg'],
  ['https://studora.example.org', '/media/a b.svg', 'https://studora.example.org/media/a b.svg'],
  ['http://192.168.1.20:8080', '//cdn.example.org/a.svg', '//cdn.example.org/a.svg'],
  ['http://192.168.1.20:8080', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  [null, '/media/thumbs/bfs.svg', '/media/thumbs/bfs.svg'],
])('on %p a picture stored as %p loads from %p', (serverUrl, stored, loaded) => {
  expect(pictureAddressOn(serverUrl)(stored)).toBe(loaded);
});
