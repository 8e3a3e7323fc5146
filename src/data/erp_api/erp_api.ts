import type {
  CallReply,
  CallSignalBatch,
  ChatActionReply,
  ChatColleague,
  ChatConversationList,
  ChatConversationReply,
  ChatListedMessage,
  ChatMessageInfo,
  ChatMessagesReply,
  ChatSearchResult,
  JsonMap,
  Meeting,
  MeetingProject,
} from '../records';

export type { JsonMap };

export interface UpdateProfileInput {
  name: string;
  about: string;
  /** Local path of a new avatar picture. */
  avatarPath?: string | null;
  /** Sends "remove_avatar" = "1". */
  removeAvatar?: boolean;
}

export interface ChatMessagesQuery {
  /** Message id to open the page around; wins over the two others. */
  around?: number | null;
  /** Message id to page back from; wins over `since`. */
  before?: number | null;
  /** The ERP clock value of the last poll. */
  since?: number | null;
}

export interface ChatSendInput {
  clientUuid: string;
  /** Sent only when not empty. */
  text?: string | null;
  /** Voice-note length in seconds. */
  duration?: number | null;
  /** Extra form fields, in order: a list becomes key[0], key[1]…; a boolean "1"/"0"; null is left out. */
  extra?: JsonMap;
  /** Display names of `filePaths`, by index; a missing one falls back to the path's last segment. */
  fileNames?: readonly string[];
  /** The single file part "file" (a voice note). */
  filePath?: string | null;
  /** The file parts "files[0]", "files[1]"… */
  filePaths?: readonly string[];
  replyToId?: number | null;
  /** Message type; "text" (the default) is not sent. */
  type?: string;
}

export interface MeetingsQuery {
  past?: boolean;
}

/**
 * The ERP REST API, one method per endpoint, grouped by domain as the client's modules are. Every
 * failure is an `ErpApiException`, except unreadable upload files (`FileSystemError`).
 */
export interface ErpApi extends ErpSessionApi, ErpFieldApi, ErpChatApi, ErpCallsApi, ErpStockApi {}

/** Session and files. */
export interface ErpSessionApi {
  readToken(): Promise<string | null>;
  /** {"Authorization": "Bearer …", "X-App-Version": …}; fails without a token. */
  authHeaders(): Promise<Record<string, string>>;
  /** A path beginning with "/" resolved against the server root; anything else unchanged. */
  fileUrl(path: string): string;
  downloadFile(url: string): Promise<Uint8Array>;
  /** The same file as a Blob, for drawing it: its bytes stay out of script. */
  downloadBlob(url: string): Promise<Blob>;
  /** Stores the token and returns the user's profile object. */
  login(email: string, password: string): Promise<JsonMap>;
  /**
   * Deletes the stored token whatever the outcome; when the ERP cannot be reached, the token is
   * kept to be revoked by `revokeKeptTokens`.
   */
  logout(): Promise<void>;
  /**
   * Posts "/deconnexion" with each token that a sign-out could not revoke, and forgets those the
   * ERP answered; the rest stay for the next call. Never needs the stored token.
   */
  revokeKeptTokens(): Promise<void>;
  profile(): Promise<JsonMap>;
  updateProfile(input: UpdateProfileInput): Promise<JsonMap>;
  registerDevice(pushToken: string): Promise<void>;
  reportErrors(reports: readonly JsonMap[]): Promise<void>;
}

/** Dashboard, notifications and counters; field work and approvals. */
export interface ErpFieldApi {
  dashboard(): Promise<JsonMap>;
  notifications(): Promise<JsonMap>;
  unreadNotifications(): Promise<number>;
  markNotificationRead(notificationId: string): Promise<number>;
  markNotificationsRead(): Promise<void>;
  chatUnread(): Promise<number>;
  incomingCall(): Promise<JsonMap | null>;

  sites(): Promise<JsonMap>;
  /** `date` as year-month-day. */
  attendance(siteId: number, date: string): Promise<JsonMap>;
  saveAttendance(body: JsonMap): Promise<JsonMap>;
  submitProgress(
    siteId: number,
    fields: Readonly<Record<string, string>>,
    photoPaths: readonly string[],
  ): Promise<JsonMap>;
  expenses(): Promise<JsonMap>;
  references(): Promise<JsonMap>;
  createExpense(fields: Readonly<Record<string, string>>, receiptPath: string | null): Promise<JsonMap>;
  resubmitExpense(expenseId: number, receiptPath: string | null): Promise<JsonMap>;
  approvals(): Promise<JsonMap>;
  approvalDetail(type: string, id: number): Promise<JsonMap>;
  decideApproval(type: string, id: number, action: string, reason?: string | null): Promise<void>;
}

export interface ErpChatApi {
  chatInbox(): Promise<ChatConversationList>;
  chatArchived(): Promise<ChatConversationList>;
  chatColleagues(): Promise<ChatColleague[]>;
  chatStart(userId: number): Promise<ChatConversationReply>;
  chatCreateGroup(
    subject: string,
    userIds: readonly number[],
    avatarPath?: string | null,
    description?: string | null,
  ): Promise<ChatConversationReply>;
  chatForProject(siteId: number): Promise<ChatConversationReply>;
  chatMessages(conversationId: number, query?: ChatMessagesQuery): Promise<ChatMessagesReply>;
  chatSend(conversationId: number, message: ChatSendInput): Promise<void>;
  chatTyping(conversationId: number): Promise<void>;
  chatMessageInfo(messageId: number): Promise<ChatMessageInfo>;
  chatAction(messageId: number, action: string, body: JsonMap): Promise<ChatActionReply>;
  chatSettings(conversationId: number, setting: string, body?: JsonMap): Promise<ChatConversationReply>;
  chatSetPhoto(conversationId: number, path: string): Promise<ChatConversationReply>;
  chatMember(conversationId: number, userId: number, action: string): Promise<ChatConversationReply>;
  chatAddMembers(conversationId: number, userIds: readonly number[]): Promise<ChatConversationReply>;
  chatSearch(text: string, conversationId?: number | null): Promise<ChatSearchResult[]>;
  chatMedia(conversationId: number, type: string): Promise<ChatListedMessage[]>;
  chatStarred(): Promise<ChatListedMessage[]>;
}

/** Calls and meetings. */
export interface ErpCallsApi {
  callStart(conversationId: number, media: string): Promise<CallReply>;
  /** "rejoindre" answers with the call; the other actions' replies read as a call too. */
  callAction(callId: number, action: string): Promise<CallReply>;
  callSignal(callId: number, toUserId: number, kind: string, payload: string): Promise<void>;
  callSignals(callId: number, afterId: number): Promise<CallSignalBatch>;
  /** The ERP's reply is not read. */
  callModerate(callId: number, action: string, userId?: number | null): Promise<void>;
  meetings(query?: MeetingsQuery): Promise<Meeting[]>;
  /** Fail with "Réponse invalide : Réunion." when the reply's "data" is not an object. */
  meeting(meetingId: number): Promise<Meeting>;
  meetingProjects(): Promise<MeetingProject[]>;
  createMeeting(body: JsonMap): Promise<Meeting>;
  meetingAction(meetingId: number, action: string, body: JsonMap): Promise<Meeting>;
}

/** Stock and deliveries. */
export interface ErpStockApi {
  stock(search: string): Promise<JsonMap>;
  stockArticles(search: string): Promise<JsonMap>;
  stockProduct(productId: number): Promise<JsonMap>;
  stockMove(body: JsonMap): Promise<JsonMap>;
  stockReferences(): Promise<JsonMap>;
  stockAdjustments(): Promise<JsonMap>;
  decideStockAdjustment(id: number, action: string, body: JsonMap): Promise<JsonMap>;
  materialRequests(): Promise<JsonMap>;
  createMaterialRequest(siteId: number, body: JsonMap): Promise<JsonMap>;
  materialRequest(id: number): Promise<JsonMap>;
  issueMaterialRequest(id: number, body: JsonMap): Promise<JsonMap>;
  rejectMaterialRequest(id: number, reason: string): Promise<JsonMap>;
  purchaseMaterialRequest(id: number): Promise<JsonMap>;
  ordersToDeliver(): Promise<JsonMap>;
  orderToDeliver(orderId: number): Promise<JsonMap>;
  createDelivery(orderId: number, body: JsonMap): Promise<JsonMap>;
  deliveries(): Promise<JsonMap>;
  delivery(id: number): Promise<JsonMap>;
  signDelivery(id: number, signerName: string, proofPath: string | null): Promise<JsonMap>;
  shipDelivery(id: number, body: JsonMap): Promise<JsonMap>;
  decideUrgentPurchase(id: number, approve: boolean, note: string): Promise<JsonMap>;
  inventories(): Promise<JsonMap>;
  startInventory(body: JsonMap): Promise<JsonMap>;
  inventory(id: number, countedOnly: boolean, page: number, search: string): Promise<JsonMap>;
  countInventory(id: number, body: JsonMap): Promise<JsonMap>;
}
