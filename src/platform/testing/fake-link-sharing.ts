import { LinkSharing, ShareOutcome, SharedLink } from '../share';

/** Records every share; `base` null stands for a platform with no way to share. */
export class FakeLinkSharing extends LinkSharing {
  base: string | null = 'https://bus.example/';
  outcome: ShareOutcome | Error = 'shared';
  readonly shared: SharedLink[] = [];

  linkBase(): string | null {
    return this.base;
  }

  share(link: SharedLink): Promise<ShareOutcome> {
    this.shared.push(link);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}
