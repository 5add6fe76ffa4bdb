/*
 * Checks how the connection signal combines its first, asynchronous reading with the status
 * events, whichever comes first.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FakeNetworkStatus, provideFakeNative } from '../testing/fakes';
import { NetworkStatus } from '../native/network';
import { ConnectionService } from './connection';

function setUp(online: boolean) {
  TestBed.configureTestingModule({ providers: provideFakeNative() });
  const network = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
  // Set before the service is injected, because its constructor already asks for the state.
  network.online = online;
  return { network, connection: TestBed.inject(ConnectionService) };
}

describe('ConnectionService', () => {
  it('reads the state at start and follows the status events; a return is announced once', async () => {
    const { network, connection } = setUp(false);
    // Lets the first reading arrive; until then the signal says online.
    await Promise.resolve();
    expect(connection.online()).toBe(false);
    let returns = 0;
    connection.onReturn(() => returns++);
    network.setOnline(true);
    expect(connection.online()).toBe(true);
    network.setOnline(false);
    network.setOnline(true);
    // Two returns, one after each offline spell.
    expect(returns).toBe(2);
  });

  it('a status event that comes before the first reading answers is not undone by it', async () => {
    const { network, connection } = setUp(true);
    // Comes before the pending reading of "online", which must then be ignored.
    network.setOnline(false);
    await Promise.resolve();
    expect(connection.online()).toBe(false);
  });
});
