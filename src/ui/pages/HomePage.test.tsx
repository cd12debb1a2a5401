import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { setDebugSink } from '@studora/toolkit';

import { createMemoryServices } from '../../../test/memoryServices';
import { renderCatalog } from '../../../test/renderCatalog';
import { ServicesProvider } from '../../services/ServicesContext';
import { Universities } from './catalog/Universities';

const seed = {
  universities: {
    u1: { name: 'Cairo University', isPopular: true },
    u2: { name: 'Alexandria University', isPopular: false },
    u3: { name: 'Aswan University', isPopular: 1 },
  },
};

describe('the home tab', () => {
  it('still lists the universities when the secure flag fails, and logs the failure', async () => {
    const services = createMemoryServices(seed);
    services.device.addWindowFlags = jest.fn(async () => {
      throw new Error('window gone');
    });
    const logs: string[] = [];
    const restore = setDebugSink((line) => logs.push(line));
    try {
      renderCatalog(services);
      expect(await screen.findByText('Aswan University')).toBeTruthy();
      expect(services.device.addWindowFlags).toHaveBeenCalledTimes(1);
      expect(services.device.addWindowFlags).toHaveBeenCalledWith(8192);
      expect(logs).toContainEqual(expect.stringContaining('window gone'));
    } finally {
      restore();
    }
  });
});

describe('the popular tab', () => {
  it('shows its heading over the universities whose "isPopular" is exactly true', async () => {
    const services = createMemoryServices(seed);
    render(
      <ServicesProvider services={services}>
        <NavigationContainer>
          <Universities
            heading="Popular  Courses"
            query={{ collection: 'universities', where: { field: 'isPopular', equals: true } }}
          />
        </NavigationContainer>
      </ServicesProvider>,
    );
    expect(screen.getByText('Popular  Courses')).toBeTruthy();
    expect(await screen.findByText('Cairo University')).toBeTruthy();
    expect(screen.queryByText('Alexandria University')).toBeNull();
    expect(screen.queryByText('Aswan University')).toBeNull();

    act(() =>
      services.documents.put('universities', 'u2', { name: 'Alexandria University', isPopular: true }),
    );
    expect(screen.getByText('Alexandria University')).toBeTruthy();
  });
});
