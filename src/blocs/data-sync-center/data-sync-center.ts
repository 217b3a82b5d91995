// The one synchronisation service of the app. Blocs read the local tables and ask it to bring them up to
// date; they reach the repositories and clients through its fields. Its concerns live beside it: the sync
// engine, the sign-in state, chat arrival, profile lookups, uploads and the compound channel.
import type { Subscription } from 'rxjs';
import type { StorageAccessToken, User, UserProfileVo } from '../../models/account';
import { CompoundChannelEvent, ResourceUpdate } from '../../models/channel';
import { Chat } from '../../models/chat';
import type { Comment } from '../../models/comment';
import { AppErrors } from '../../models/common-result';
import type { Compound, CompoundPoiVo } from '../../models/compound';
import type { DateTime } from '../../models/date-time';
import type { MediaType } from '../../models/enums';
import type { LocationVM } from '../../models/location-vm';
import type { Resident } from '../../models/resident';
import { eventBus } from '../../shared/event-bus';
import { AdsViewCompleteEvent, CompoundChangedEvent } from '../../shared/events';
import { log } from '../../shared/log';
import { firstDataDrawn } from '../../utils/first-data';
import type { UserLocationVM } from '../bloc-shared/channel-vm';
import type { CommentVM } from '../bloc-shared/comment-vm';
import type { ResidentVM } from '../bloc-shared/resident-vm';
import { ChannelService, type ChannelServiceDeps } from './channel-service';
import type { ChatArrival, Downloader } from './chat-arrival';
import { errorText, type ServiceLookup, type SyncCore, WithCollaborators } from './context';
import { LatePart } from './late-part';
import type { MediaUpload, PutTransport, UploadOptions } from './media-upload';
import { Profiles } from './profiles';
import { type AdsGateway, SignInState, type SyncPrompts } from './sign-in-state';
import type { SyncEngine } from './sync-engine';
import { checkIfInLock } from './sync-lock';

/** Stand-ins for platform services; the app's own are used when left out. */
export interface DataSyncCenterOptions {
  ads?: AdsGateway;
  prompts?: SyncPrompts;
  downloader?: Downloader;
  putTransport?: PutTransport;
  channel?: Pick<ChannelServiceDeps, 'getLocation' | 'genUserIcon' | 'sharingIntervalMs'>;
}

/** Its repositories, clients and realtime client are its own fields, looked up once from the container. */
export class DataSyncCenter extends WithCollaborators implements SyncCore {
  // Sign-in fields: memory only, set by the sign-in operations, read by the gates of the syncs.
  userId = -1;
  compoundId = -1;
  isResident = false;
  isAdmin = false;
  isSuperAdmin = false;

  // Fetched once the first tab has drawn its stored rows, when the start-up syncs begin.
  private readonly engine: LatePart<SyncEngine>;
  private readonly signIn: SignInState;
  // Made when the first chat comes in.
  private readonly chats: LatePart<ChatArrival>;
  private readonly profiles: Profiles;
  // Made at the first upload.
  private readonly uploads: LatePart<MediaUpload>;
  private readonly channel: ChannelService;

  private readonly _resourceUpdateSub: Subscription;
  private readonly _onChatSub: Subscription;
  private readonly _onAdsViewedSub: Subscription;
  private readonly _compoundChannelSub: Subscription;
  private readonly _compoundChangedSub: Subscription;

  constructor(services: ServiceLookup, options: DataSyncCenterOptions = {}) {
    super(services);
    this.chats = new LatePart(
      async () => new (await import('./chat-arrival')).ChatArrival(this, options.downloader),
      AppErrors.network,
    );
    this.profiles = new Profiles(this);
    this.uploads = new LatePart(
      async () => new (await import('./media-upload')).MediaUpload(this, options.putTransport),
      AppErrors.uploadFailed,
    );
    this.engine = new LatePart(
      async () =>
        new (await import('./sync-engine')).SyncEngine(this, {
          justifyChat: (chat) => this.justifyChat(chat),
          storeProfile: (user, token) => this.signIn.storeProfile(user, token),
          sendUnsentCompound: () => this.signIn.sendUnsentCompound(),
          ownResidentsStored: () => this.signIn.refreshFields(),
        }),
      AppErrors.network,
    );
    void firstDataDrawn().then(() => this.engine.get().catch(() => undefined));
    this.channel = new ChannelService({
      webSocketClient: this.webSocketClient,
      onlineMsgRepository: this.onlineMsgRepository,
      getResProfile: (userId, compoundId) => this.profiles.getResProfile(userId, compoundId),
      getUserId: () => this.userId,
      getCompoundId: () => this.compoundId,
      ...options.channel,
    });
    this.signIn = new SignInState(
      this,
      {
        syncUser: () => this.syncUser(),
        syncResidents: () => this.syncResidents(),
        syncApplications: () => this.syncApplications(),
        resetChannel: () => this.channel.reset(),
        resetUploads: () => this.uploads.current?.reset(),
        // Before the engine's code is in no sync has been kept back.
        fieldsDerived: () => this.engine.current?.gatesMayHaveOpened(),
      },
      options.ads,
      options.prompts,
    );

    const handle =
      <E>(name: string, handler: (e: E) => Promise<void>) =>
      (e: E) =>
        void handler(e).catch((err) => log.nwk(`NWK:${name}. ${errorText(err)}`));
    this._resourceUpdateSub = eventBus
      .on(ResourceUpdate)
      .subscribe(handle('_dispatchResourceUpdate', (e) => this._dispatchResourceUpdate(e)));
    this._onChatSub = eventBus.on(Chat).subscribe(handle('_onChat', (e) => this._onChat(e)));
    this._onAdsViewedSub = eventBus
      .on(AdsViewCompleteEvent)
      .subscribe(handle('_onAdsViewed', (e) => this._onAdsViewed(e)));
    this._compoundChannelSub = eventBus
      .on(CompoundChannelEvent)
      .subscribe(handle('_onNewChannelEvent', (e) => this._onNewChannelEvent(e)));
    // The old compound's shared positions and wall senders must not show in the new one.
    this._compoundChangedSub = eventBus
      .on(CompoundChangedEvent)
      .subscribe((e) => this.channel.onCompoundChanged(e.compoundId));
  }

  /** Ends the bus subscriptions. The app's instance lives for the whole run; tests make many. */
  dispose(): void {
    for (const s of [
      this._resourceUpdateSub,
      this._onChatSub,
      this._onAdsViewedSub,
      this._compoundChannelSub,
      this._compoundChangedSub,
    ]) {
      s.unsubscribe();
    }
    this.channel.stopLocationToCompound();
  }

  // ---- sync engine ----

  syncApplications(delay = -1): Promise<void> {
    return this.sync((e) => e.syncApplications(delay));
  }
  syncResidents(delay = -1): Promise<void> {
    return this.sync((e) => e.syncResidents(delay));
  }
  syncMyResidents(delay = -1): Promise<void> {
    return this.sync((e) => e.syncMyResidents(delay));
  }
  syncPoints(delay = -1): Promise<void> {
    return this.sync((e) => e.syncPoints(delay));
  }
  syncBid(delay = -1): Promise<void> {
    return this.sync((e) => e.syncBid(delay));
  }
  syncAdminTasks(delay = -1): Promise<void> {
    return this.sync((e) => e.syncAdminTasks(delay));
  }
  syncCompounds(delay = -1): Promise<void> {
    return this.sync((e) => e.syncCompounds(delay));
  }
  syncOperationLogs(delay = -1): Promise<void> {
    return this.sync((e) => e.syncOperationLogs(delay));
  }
  syncUser(delay = -1): Promise<void> {
    return this.sync((e) => e.syncUser(delay));
  }
  syncAdv(delay = -1): Promise<void> {
    return this.sync((e) => e.syncAdv(delay));
  }
  syncChats(delay = -1): Promise<void> {
    return this.sync((e) => e.syncChats(delay));
  }
  syncBlacklists(delay = -1): Promise<void> {
    return this.sync((e) => e.syncBlacklists(delay));
  }
  syncMessages(delay = -1): Promise<void> {
    return this.sync((e) => e.syncMessages(delay));
  }
  syncComplaints(delay = -1): Promise<void> {
    return this.sync((e) => e.syncComplaints(delay));
  }
  syncFeedbacks(delay = -1): Promise<void> {
    return this.sync((e) => e.syncFeedbacks(delay));
  }
  syncInteracts(delay = -1): Promise<void> {
    return this.sync((e) => e.syncInteracts(delay));
  }
  /** The current compound's articles unless another compound is named. */
  syncArticles(compoundId?: number | null): Promise<void> {
    return this.sync((e) => e.syncArticles(compoundId));
  }
  syncDynamics(): Promise<void> {
    return this.sync((e) => e.syncDynamics());
  }
  syncInteractsForExport(compoundId: number, articleId: number): Promise<void> {
    return this.sync((e) => e.syncInteractsForExport(compoundId, articleId));
  }
  _dispatchResourceUpdate(update: ResourceUpdate): Promise<void> {
    return this.sync((e) => e._dispatchResourceUpdate(update));
  }
  _checkIfInLock(checkPoint: DateTime): boolean {
    return checkIfInLock(checkPoint);
  }
  /** Once its code is in, as the engine's own; while that cannot be fetched the sync fails as a sync does: logged, not thrown. */
  private sync(run: (engine: SyncEngine) => Promise<void>): Promise<void> {
    const engine = this.engine.current;
    if (engine !== null) return run(engine);
    return this.engine.get().then(run, () => undefined);
  }

  // ---- sign-in state and housekeeping ----

  updateUser(user: User, token: string): Promise<void> {
    return this.signIn.updateUser(user, token);
  }
  /** Stores an answer about the signed-in user's own profile; false when that sign-in has ended. */
  storeProfile(user: User, token?: string): Promise<boolean> {
    return this.signIn.storeProfile(user, token);
  }
  resetCache(): Promise<boolean> {
    return this.signIn.resetCache();
  }
  /** Switches the current compound; answers whether the switch happened (false when the server refused). */
  resetCompound(compoundId: number): Promise<boolean> {
    return this.signIn.resetCompound(compoundId);
  }
  syncMinimum(): Promise<void> {
    return this.signIn.syncMinimum();
  }
  signOut(): Promise<void> {
    return this.signIn.signOut();
  }
  cleanMinimumDB(): Promise<void> {
    return this.signIn.cleanMinimumDB();
  }
  cleanCompound(): Promise<void> {
    return this.signIn.cleanCompound();
  }
  checkMarker(): Promise<boolean> {
    return this.signIn.checkMarker();
  }
  _onAdsViewed(event: AdsViewCompleteEvent): Promise<void> {
    return this.signIn._onAdsViewed(event);
  }

  // ---- chat arrival ----

  async _onChat(chat: Chat): Promise<void> {
    return (await this.chats.get())._onChat(chat);
  }
  async justifyChat(chat: Chat): Promise<Chat> {
    return (await this.chats.get()).justifyChat(chat);
  }
  async checkAndDownloadContent(url: string): Promise<string | null> {
    return (await this.chats.get()).checkAndDownloadContent(url);
  }
  async createVideoThumbnail(videoPath: string, targetPath: string): Promise<string> {
    return (await this.chats.get()).createVideoThumbnail(videoPath, targetPath);
  }

  /** Fetches the compound from the server and stores it; null when the server has none. */
  async refreshCompound(compoundId: number): Promise<Compound | null> {
    const compound = await this.compoundClient.getCompoundById(compoundId);
    if (compound) await this.compoundRepository.insertInBatch([compound]);
    return compound;
  }

  // ---- profile lookups ----

  getUserProfile(userId: number): Promise<UserProfileVo> {
    return this.profiles.getUserProfile(userId);
  }
  getUserProfiles(userIds: readonly number[]): Promise<UserProfileVo[]> {
    return this.profiles.getUserProfiles(userIds);
  }
  getUserProfilesAsMap(userIds: readonly number[]): Promise<Map<number, UserProfileVo>> {
    return this.profiles.getUserProfilesAsMap(userIds);
  }
  getResProfile(userId: number, compoundId: number): Promise<Resident> {
    return this.profiles.getResProfile(userId, compoundId);
  }
  getResProfiles(userIds: readonly number[], compoundId: number): Promise<Resident[]> {
    return this.profiles.getResProfiles(userIds, compoundId);
  }
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>> {
    return this.profiles.getResProfilesAsMap(userIds, compoundId);
  }
  getCompoundProfiles(compoundIds: readonly number[]): Promise<Compound[]> {
    return this.profiles.getCompoundProfiles(compoundIds);
  }
  getCompoundProfilesAsMap(compoundIds: readonly number[]): Promise<Map<number, Compound>> {
    return this.profiles.getCompoundProfilesAsMap(compoundIds);
  }
  getCompoundPois(compoundIds: readonly number[]): Promise<CompoundPoiVo[]> {
    return this.profiles.getCompoundPois(compoundIds);
  }
  supplementComments(comments: readonly Comment[] | null | undefined, compoundId: number): Promise<CommentVM[]> {
    return this.profiles.supplementComments(comments, compoundId);
  }

  // ---- media upload ----

  /** The last write token of the object store; memory only. */
  get uploadToken(): StorageAccessToken | null {
    return this.uploads.current?.uploadToken ?? null;
  }
  async uploadFileToOss(path: string, options?: Pick<UploadOptions, 'onProgress'>): Promise<string> {
    return (await this.uploads.get()).uploadFileToOss(path, options);
  }
  async compressAndUploadToMinio(
    path: string,
    type: MediaType,
    isClean: boolean | UploadOptions = false,
  ): Promise<string> {
    return (await this.uploads.get()).compressAndUploadToMinio(path, type, isClean);
  }

  // ---- compound channel and location sharing ----

  get isSharingLocation(): boolean {
    return this.channel.isSharingLocation;
  }
  get userLocations(): Map<number, UserLocationVM> {
    return this.channel.userLocations;
  }
  get residentCache(): Map<number, ResidentVM> {
    return this.channel.residentCache;
  }
  get lastSentLocation(): LocationVM | null {
    return this.channel.lastSentLocation;
  }
  _onNewChannelEvent(event: CompoundChannelEvent): Promise<void> {
    return this.channel._onNewChannelEvent(event);
  }
  shareLocationToCompound(): Promise<void> {
    return this.channel.shareLocationToCompound();
  }
  stopLocationToCompound(): void {
    this.channel.stopLocationToCompound();
  }
  _sendLocation(): Promise<void> {
    return this.channel._sendLocation();
  }
}
