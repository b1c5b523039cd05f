import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { platform } from '../../platform/platform';
import { StampManager } from '../../settings/stamp/stamp-manager';
import { HomeTabbarRepository, type IHomeTabbarRepository } from './home-tabbar-repository';

/** Each event of the page leads to the state of the same name; nothing else changes it. */
export const HomeTabbarStatus = {
  home: 'home',
  internetConnected: 'internetConnected',
  internetDisconnect: 'internetDisconnect',
  sendConfirmSuccess: 'sendConfirmSuccess',
  sendConfirmFail: 'sendConfirmFail',
  fetchMemberInfoSuccess: 'fetchMemberInfoSuccess',
  fetchMemberInfoFail: 'fetchMemberInfoFail',
} as const;
export type HomeTabbarStatus = (typeof HomeTabbarStatus)[keyof typeof HomeTabbarStatus];

export const HomeTabbarState = defineRecord('HomeTabbarState', {
  status: f.value<HomeTabbarStatus>(() => HomeTabbarStatus.home),
  /** What the stored member info says, read after every step. */
  confirmed: f.bool(),
  avatarUrl: f.text(),
  /** A new key draws the avatar again, also from the same address. */
  avatarKey: f.text(),
});
export type HomeTabbarState = RecordOf<typeof HomeTabbarState>;

export type HomeBanner = 'offline' | 'unverified' | null;

/** The offline strip wins over the unverified one; any later state takes the offline strip away. */
export function bannerOf(state: HomeTabbarState): HomeBanner {
  if (state.status === HomeTabbarStatus.internetDisconnect) return 'offline';
  return state.confirmed ? null : 'unverified';
}

function memberSnapshot() {
  const member = NorvelMemberSingleton.instance;
  return {
    confirmed: member.memberInfo?.confirmed === true,
    avatarUrl: member.memberInfo?.profileData?.iconInfo?.iconUrl?.size280 ?? '',
    avatarKey: member.avatarKey,
  };
}

/** The home page's state: the banners, from connectivity, the confirmation mail and the member record. */
export class HomeTabbarBloc extends Cubit<HomeTabbarState> {
  constructor(readonly repository: IHomeTabbarRepository = new HomeTabbarRepository()) {
    super(HomeTabbarState.create({ ...memberSnapshot() }));
  }

  #add(status: HomeTabbarStatus): void {
    // Every event is a new state to the page, even one like the last.
    this.emit(this.state.copyWith({ status, ...memberSnapshot() }), { force: true });
  }

  /**
   * Follows connectivity and the two bus events of the page until the returned function is called. The
   * connection found at start counts as a change, so a start without network shows the offline strip.
   */
  start(): () => void {
    const connectivity = platform().connectivity;
    let stopped = false;
    const onKind = (kind: string) => {
      if (stopped) return;
      this.#add(kind === 'none' ? HomeTabbarStatus.internetDisconnect : HomeTabbarStatus.internetConnected);
    };
    const stopConnectivity = connectivity.onChange(onKind);
    void connectivity.current().then(
      (kind) => {
        if (kind === 'none' && this.state.status === HomeTabbarStatus.home) onKind(kind);
      },
      () => undefined,
    );
    const bus = EventBusUtils.instance.listen((message) => {
      if (message.is(EventBusEvent.VERIFY_ACCOUNT)) {
        if (message.data === false) void this.getMemberPrivateInfo();
      } else if (message.is(EventBusEvent.SOCKET_MES_STAMP)) {
        // This device's own library change announces itself too; its own flow reloads then.
        if (ToolBarCubit.isBusy) return;
        NorvelMemberSingleton.instance.clearCachedSignatures();
        void StampManager.instance.cubit.getSignatures({ shouldLoadSignature: true, shouldLoadSeal: false });
      }
    });
    return () => {
      stopped = true;
      stopConnectivity();
      bus.cancel();
    };
  }

  /** Sends the confirmation e-mail again; the page shows nothing of the outcome. */
  sendConfirm(): Promise<HomeTabbarState | null> {
    return this.run({
      key: 'sendConfirm',
      work: async () => {
        const outcome = await this.repository.sendConfirm();
        this.#add(outcome.isRight ? HomeTabbarStatus.sendConfirmSuccess : HomeTabbarStatus.sendConfirmFail);
        return null;
      },
      failed: () => this.state.copyWith({ status: HomeTabbarStatus.sendConfirmFail }),
    });
  }

  /** Fetches and stores the member record; a confirmed account loses its banner with it. */
  getMemberPrivateInfo(): Promise<HomeTabbarState | null> {
    return this.run({
      key: 'getMemberPrivateInfo',
      work: async () => {
        const outcome = await this.repository.getMemberPrivateInfo();
        if (outcome.isLeft) {
          this.#add(HomeTabbarStatus.fetchMemberInfoFail);
          return null;
        }
        await NorvelMemberSingleton.instance.saveMemberInfo(outcome.value.data);
        this.#add(HomeTabbarStatus.fetchMemberInfoSuccess);
        return null;
      },
      failed: () => this.state.copyWith({ status: HomeTabbarStatus.fetchMemberInfoFail, ...memberSnapshot() }),
    });
  }

  /** The member centre changed the profile: the avatar is read again. */
  memberChanged(): void {
    this.emit(this.state.copyWith({ ...memberSnapshot() }));
  }
}
