import { EventBusEvent, type EventBusSubscription, EventBusUtils } from '../net/event-bus-utils';
import { Server } from '../net/server';
import { type MemberPreferenceBody, memberPreferenceBodyOf } from '../records/signature/member-data';
import { SignatureType } from '../records/signature/signature-type';
import { type SettingCubit, type SettingState, SettingStatus } from './setting-cubit';

/** The settings page waits this long after it first shows before its fetch. */
export const FIRST_FETCH_DELAY_MS = 100;

/** What the page itself does for a published state; the calls are the flow's. */
export interface SettingReaction {
  readonly spinner: 'show' | 'hide' | null;
  /** The error to report: an empty map for a failure whose body was no JSON object. */
  readonly alert: Readonly<Record<string, unknown>> | null;
}

const NOTHING: SettingReaction = { spinner: null, alert: null };

/** A change of one or more preferences, on the member's current record. */
export type PreferenceChange = Partial<Parameters<MemberPreferenceBody['copyWith']>[0]>;

/**
 * The settings page's timings and the calls it makes on the tab's holder: the delayed first fetch, the
 * signature lists after a fetch, the fetch after every update, the bus's reloads and pull to refresh.
 */
export class SettingPageFlow {
  #hasLoadedSignatures = false;
  #versionText = 'v1.0';

  constructor(
    readonly cubit: SettingCubit,
    private readonly bus: EventBusUtils = EventBusUtils.instance,
  ) {}

  get hasLoadedSignatures(): boolean {
    return this.#hasLoadedSignatures;
  }

  get versionText(): string {
    return this.#versionText;
  }

  /** The page has shown: returns what stops it all when the page goes. */
  start(onVersion: (text: string) => void): () => void {
    const timer = setTimeout(() => void this.cubit.fetchMemberPreference(), FIRST_FETCH_DELAY_MS);
    let live = true;
    void Server.instance
      .getAppVersion()
      .then((version) => {
        this.#versionText = `v${version}`;
        if (live) onVersion(this.#versionText);
      })
      .catch(() => undefined);
    const subscription: EventBusSubscription = this.bus.listen((message) => {
      if (message.is(EventBusEvent.SOCKET_MES_SIGN)) void this.reloadSignatures();
    });
    return () => {
      live = false;
      clearTimeout(timer);
      subscription.cancel();
    };
  }

  /** A saved signature or initial changed elsewhere: both lists again, together. */
  async reloadSignatures(): Promise<void> {
    this.#hasLoadedSignatures = false;
    await Promise.all([
      this.cubit.listUserSignature(SignatureType.signature),
      this.cubit.listUserSignature(SignatureType.initial),
    ]);
  }

  refresh(): void {
    this.#hasLoadedSignatures = false;
    void this.cubit.fetchMemberPreference();
  }

  /** The listener's table, after the skip check; the follow-up calls start here. */
  react(state: SettingState): SettingReaction {
    if (state.skipFirstAction) return NOTHING;
    switch (state.status) {
      case SettingStatus.loading:
        return { spinner: 'show', alert: null };
      case SettingStatus.fetchSuccess:
        if (!this.#hasLoadedSignatures) {
          this.#hasLoadedSignatures = true;
          void this.cubit
            .listUserSignature(SignatureType.signature)
            .then(() => this.cubit.listUserSignature(SignatureType.initial));
        }
        return { spinner: 'hide', alert: null };
      case SettingStatus.updateSuccess:
        void this.cubit.fetchMemberPreference();
        return { spinner: 'hide', alert: null };
      case SettingStatus.fetchImageSuccess:
      case SettingStatus.updateImageSuccess:
        return { spinner: 'hide', alert: null };
      case SettingStatus.fail:
        // A body that was no JSON object still ends in the common alert, never in silence.
        return { spinner: 'hide', alert: state.error ?? {} };
      default:
        return NOTHING;
    }
  }

  /** Sends the whole preference body of the current record with the change applied. */
  sendPreference(change: PreferenceChange): Promise<SettingState | null> {
    return this.cubit.updateMemberPreference(memberPreferenceBodyOf(this.cubit.memberData).copyWith(change));
  }
}
