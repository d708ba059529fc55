/*
 * Turns the app's questions to its company server into page-method requests with typed callbacks.
 * A client method picks the method name, the service URL and a body from requestBodies; post then
 * fills in the defaults and hands the call to postPageMethod, while the two picture methods go to
 * the photo upload module instead. The URL and the session values are read when a request is
 * built, not when the client is made, so a change of session takes effect on the next call.
 * Answers are cast to their types, never checked here. The current client sits in the exported
 * services binding, which createServices and the app-state reset replace.
 */
import { device } from '../platform/device';
import { flags } from '../base/flags';
import { QVManager } from '../core/qvmanager';
import { trace } from '../base/trace';
import { isRecord, sameCode } from '../base/values';
import type {
  AreaShiftAnswer,
  AuthenticationAnswer,
  CapaRecordAnswer,
  CardTemplateAnswer,
  CardsAnswer,
  ChecklistSetupAnswer,
  ChecklistSiteMapAnswer,
  CompanyOptionsAnswer,
  DeleteCapaAnswer,
  DeleteSetupAnswer,
  EditCardAnswer,
  ImageUploadRecord,
  InsertCapaAnswer,
  MasterCardAnswer,
  NotificationInfoAnswer,
  NotificationListAnswer,
  PageMethodAnswer,
  ProfileAnswer,
  ServerCardStatus,
  ServiceFailure,
  SiteAreaShiftMapAnswer,
  SitesAnswer,
  StatusListAnswer,
  SupportAnswer,
} from './answers';
import { postPageMethod, type PageCall, type ReadMode, type SpinnerRule } from './pagecall';
import { contentTypeOf, requestBodies, sessionValues, type PageMethodName } from './pagemethods';
import { postImageDetails, uploadImage, type AttachmentHandler, type UploadHandler } from './photoupload';
import { withScheme } from './transport';
import { onResetAppState } from '../base/appstate';

/** Success callbacks get the parsed content of `d`: null when the server sent none. */
export type Success<T> = (result: T | null) => void;
/**
 * Besides failed requests this also reports a failed read of the app version, as status 0 with
 * reason 'transport'.
 */
export type Failure = (failure: ServiceFailure) => void;
/** A result handed on with the caller's own value (the set-up ID, the card file name). */
export type SuccessWith<T, X> = (result: T | null, extra: X) => void;
/** A card answer: a status record, or a value that is no object (the card is gone on the server). */
export type CardAnswer = ServerCardStatus | string | number | boolean | unknown[];

/**
 * With no options the client falls back to the session's URL, looked up afresh on each use.
 */
export interface WebServicesOptions {
  /** The service URL for calls made before the company options arrive. */
  getServiceURL?: () => unknown;
}

/**
 * What a client method states about one request. Method, URL and body are required; for the rest
 * post supplies a default or leaves the key out.
 */
interface Call {
  method: PageMethodName;
  /**
   * Passed on unchecked, since callers and the session hold it as unknown.
   */
  serviceURL: unknown;
  body: Record<string, unknown>;
  /**
   * Left out, it becomes 'd'. The other values used here are 'd-as-is' for card sync and 'whole'
   * for the language table.
   */
  read?: ReadMode;
  /**
   * Left out, it becomes 'untouched', so a method that wants the spinner changed must say so.
   */
  spinner?: SpinnerRule;
  beforeParse?: (dText: string) => string;
  afterParse?: (result: unknown) => unknown;
  onSuccess?: (result: unknown) => void;
  onFailure?: Failure | undefined;
}

/**
 * Builds the full PageCall. An absent callback is left out as a key instead of being set to
 * undefined, so a test for the key and a test for its value agree.
 */
function post(c: Call): void {
  const call: PageCall = {
    method: c.method,
    serviceURL: c.serviceURL,
    body: c.body,
    contentType: contentTypeOf(c.method),
    read: c.read ?? 'd',
    spinner: c.spinner ?? 'untouched',
    ...(c.beforeParse ? { beforeParse: c.beforeParse } : {}),
    ...(c.afterParse ? { afterParse: c.afterParse } : {}),
    ...(c.onSuccess ? { onSuccess: c.onSuccess } : {}),
    ...(c.onFailure ? { onFailure: c.onFailure } : {}),
  };
  // The one way to the server for the page methods of this client; a change to the defaults above
  // reaches all of them.
  postPageMethod(call);
}

/** A success callback fed with the unchecked result. */
function handOn<T>(success: Success<T> | undefined): (result: unknown) => void {
  // The cast is a promise about the server's answer, not a check, so callers must still expect
  // null or missing fields. Without a callback the result is dropped.
  return (result) => success?.(result as T | null);
}

/** The common case: the session's service URL, the method's body, the result handed on as it is. */
function plainCall<T>(method: PageMethodName, body: Record<string, unknown>, success: Success<T> | undefined, failure: Failure | undefined): void {
  // Takes post's defaults, 'd' and 'untouched'. The URL comes straight from the session, not from
  // the source given to the constructor, so these calls need the session's URL to be set first.
  post({ method, serviceURL: QVManager.appVars.url, body, onSuccess: handOn(success), onFailure: failure });
}

/** The service URL a caller passed, else the session's. */
function serviceURLOr(given: unknown): unknown {
  // A caller that leaves the argument out, or passes null or a number, gets the session's URL. The
  // string itself is not checked for being a usable address.
  return typeof given === 'string' && given !== '' ? given : QVManager.appVars.url;
}

/**
 * Makes angle brackets harmless to JSON and markup alike: 'a<b>' becomes 'a&lt;b&gt;'. Ampersands
 * stay as they are, so a second run changes nothing and text already in this form is not escaped
 * twice.
 */
function escapeAngles(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The company server's page methods; one call, one request, one callback. Keeps no state. */
export class WebServices {
  /**
   * Kept as a function so that the URL is asked for at the moment of use. It serves the company
   * options call and the URL written into a valid login; other calls take the caller's URL or the
   * session's.
   */
  private readonly serviceURLSource: () => unknown;

  constructor(options: WebServicesOptions = {}) {
    // The fallback is a closure, not a copied value: a client made before the session has a URL
    // still sees the one set later.
    this.serviceURLSource = options.getServiceURL ?? (() => QVManager.appVars.url);
  }

  getMasterCard(siteID: unknown, success?: Success<MasterCardAnswer>, failure?: Failure): void {
    plainCall('Getmastercards', requestBodies.Getmastercards(sessionValues(), siteID), success, failure);
  }

  /**
   * Goes to the constructor's URL source, because this call can come before the session has a URL
   * of its own. A null or undefined companyURL is replaced by the session's actualurl.
   */
  getCompanyOptions(_ignored: unknown, companyURL: unknown, success?: Success<CompanyOptionsAnswer>, failure?: Failure): void {
    post({
      method: 'getCompanyoptions',
      serviceURL: this.serviceURLSource(),
      body: requestBodies.getCompanyoptions(companyURL ?? QVManager.appVars.actualurl),
      onSuccess: handOn(success),
      // Wraps the caller's callback to trace the failure first; the caller still gets the same
      // failure object.
      onFailure: (f) => {
        trace('Authenticate error');
        trace(f);
        failure?.(f);
      },
    });
  }

  /**
   * Works in two steps: it asks the device for the app version, then sends the sign-in with it.
   * The request therefore leaves after this method has returned, and the fallback URLs and the
   * Android flag are read at that later moment.
   */
  authenticateSSOUser(
    serviceURL: unknown,
    companyURL: unknown,
    ssoFlag: unknown,
    username: unknown,
    password: unknown,
    ssoIdentity: unknown,
    background: unknown,
    success?: Success<AuthenticationAnswer>,
    failure?: Failure,
  ): void {
    // Shared by both steps, so a failed version read and a failed request reach the caller in the
    // same way.
    const onFailure: Failure = (f) => {
      trace('Authenticate error');
      trace(f);
      failure?.(f);
    };
    // Runs once the version is known; it is the only argument that does not come from the caller,
    // the session or the flags.
    const send = (version: string): void =>
      post({
        method: 'GetUserAuthenticationversion',
        serviceURL: serviceURLOr(serviceURL),
        body: requestBodies.GetUserAuthenticationversion({
          companyURL: companyURL ?? QVManager.appVars.actualurl,
          username,
          password,
          background,
          version,
          isAndroid: flags.isAndroid,
          ssoIdentity,
          sso: ssoFlag,
        }),
        spinner: 'hide-before-success',
        // An arrow function keeps this bound to the client, which rewriteLogin needs for its URL
        // source.
        afterParse: (result) => this.rewriteLogin(result),
        onSuccess: handOn(success),
        onFailure,
      });
    // The failure handler is the second argument of then, not a later catch, so it answers only
    // for the version read. An error thrown inside send is not reported as a transport failure.
    device()
      .app.version()
      .then(send, () => onFailure({ status: 0, reason: 'transport' }));
  }

  /** A valid sign-in keeps the service URL it was reached by; over http the upload page is an .aspx page. */
  private rewriteLogin(result: unknown): unknown {
    // An answer without a login record, null included, goes through untouched, so the caller sees
    // exactly what the server said.
    if (!isRecord(result) || !isRecord(result['login'])) return result;
    const login = result['login'];
    // A refused sign-in also stays as it came; only a valid one gets its URLs changed.
    if (!sameCode(login['status'], 'valid')) return result;
    const url = this.serviceURLSource();
    // Changes the parsed answer in place, so the success callback finds the new URL on the same
    // object.
    login['url'] = url;
    if (typeof url === 'string' && url.startsWith('http://') && typeof login['uploadurl'] === 'string') {
      login['uploadurl'] = `${login['uploadurl']}.aspx`;
    }
    return result;
  }

  /**
   * The optional last argument lets a caller name a server other than the session's; the methods
   * below that take serviceURL follow the same rule.
   */
  getArea(companyID: unknown, userID: unknown, success?: Success<SitesAnswer>, failure?: Failure, serviceURL?: unknown): void {
    post({
      method: 'GETUSERSITEAREASSHIFTS',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.GETUSERSITEAREASSHIFTS(companyID, userID),
      spinner: 'hide-before-success-and-after-failure',
      onSuccess: handOn(success),
      onFailure: failure,
    });
  }

  /**
   * The escaping works on the answer's text before it is parsed, so it touches every string in the
   * answer, not just names. A name sent as 'A<B' reaches the callback as 'A&lt;B', and code
   * comparing names must use that form.
   */
  getCheckListSetup(
    companyID: unknown,
    siteIDs: unknown,
    success?: Success<ChecklistSetupAnswer>,
    failure?: Failure,
    serviceURL?: unknown,
  ): void {
    post({
      method: 'GetChecklistSetup',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.GetChecklistSetup(sessionValues(), companyID, siteIDs),
      spinner: 'hide-before-success-and-after-failure',
      // Stored set-up lists carry names in this form.
      beforeParse: escapeAngles,
      onSuccess: handOn(success),
      onFailure: failure,
    });
  }

  /**
   * The set-up ID is both sent and handed back, so a caller with several requests under way can
   * tell which set-up an answer belongs to.
   */
  getTavocardDetails<X>(
    companyID: unknown,
    languageID: unknown,
    setupID: X,
    success?: SuccessWith<CardTemplateAnswer, X>,
    failure?: Failure,
    serviceURL?: unknown,
  ): void {
    post({
      method: 'GetTavoCardDetails',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.GetTavoCardDetails(sessionValues(), companyID, languageID, setupID),
      spinner: 'hide-after-either',
      // The ID comes from this call's closure, not from the answer, so it is there even when the
      // result is null.
      onSuccess: (r) => success?.(r as CardTemplateAnswer | null, setupID),
      onFailure: failure,
    });
  }

  /**
   * The file name is not part of the request; it travels beside it so that the callback knows
   * which stored card to update.
   */
  getEditCardDetails<X>(
    companyID: unknown,
    languageID: unknown,
    cardID: unknown,
    userID: unknown,
    fileName: X,
    success?: SuccessWith<EditCardAnswer, X>,
    failure?: Failure,
    serviceURL?: unknown,
  ): void {
    post({
      method: 'GetEditTavoCardDetails',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.GetEditTavoCardDetails(companyID, languageID, cardID, userID),
      spinner: 'hide-after-either',
      onSuccess: (r) => success?.(r as EditCardAnswer | null, fileName),
      onFailure: failure,
    });
  }

  /**
   * Sends one stored card. The answer may be a record or a plain value, so a caller must test its
   * type before reading fields from it.
   */
  syncObservations<X>(
    companyID: unknown,
    userID: unknown,
    cardText: unknown,
    fileName: X,
    success?: SuccessWith<CardAnswer, X>,
    failure?: Failure,
    serviceURL?: unknown,
  ): void {
    post({
      method: 'Insertofflinedata',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.Insertofflinedata(companyID, userID, cardText),
      // The server may send the status record itself in place of its JSON text.
      read: 'd-as-is',
      spinner: 'hide-after-either',
      // The file name is handed back unchanged, which ties the answer to the card that was sent
      // even if answers arrive out of order.
      onSuccess: (r) => success?.(r as CardAnswer | null, fileName),
      onFailure: failure,
    });
  }

  /**
   * Unlike the calls around it, this one asks for the spinner to be shown as well as hidden, so
   * the caller need not show it first.
   */
  getObservationStatus(
    companyID: unknown,
    userID: unknown,
    success?: Success<StatusListAnswer>,
    failure?: Failure,
    serviceURL?: unknown,
  ): void {
    post({
      method: 'getSynslisting',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.getSynslisting(companyID, userID),
      spinner: 'show-then-hide-after-either',
      onSuccess: handOn(success),
      onFailure: failure,
    });
  }

  /**
   * The card ID goes to the server, while the file name stays on this side for the callback. As
   * with sync, the answer may be no object at all.
   */
  deleteSubmittedCard<X>(
    companyID: unknown,
    userID: unknown,
    cardID: unknown,
    fileName: X,
    success?: SuccessWith<CardAnswer, X>,
    failure?: Failure,
    serviceURL?: unknown,
  ): void {
    post({
      method: 'deleteOfflinecard',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.deleteOfflinecard(companyID, userID, cardID),
      spinner: 'hide-after-either',
      onSuccess: (r) => success?.(r as CardAnswer | null, fileName),
      onFailure: failure,
    });
  }

  /**
   * Names no spinner rule, so the spinner is left to the caller, unlike in mapSitesAreaShifts.
   */
  mapCheckListSetup(
    companyID: unknown,
    siteID: unknown,
    success?: Success<ChecklistSiteMapAnswer>,
    failure?: Failure,
    serviceURL?: unknown,
  ): void {
    post({
      method: 'MapChecklistSites',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.MapChecklistSites(companyID, siteID),
      onSuccess: handOn(success),
      onFailure: failure,
    });
  }

  mapSitesAreaShifts(
    companyID: unknown,
    siteIDs: unknown,
    areaIDs: unknown,
    shiftIDs: unknown,
    success?: Success<SiteAreaShiftMapAnswer>,
    failure?: Failure,
    serviceURL?: unknown,
  ): void {
    post({
      method: 'mapSiteAreaShift',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.mapSiteAreaShift(companyID, siteIDs, areaIDs, shiftIDs),
      spinner: 'hide-after-either',
      onSuccess: handOn(success),
      onFailure: failure,
    });
  }

  /**
   * Here serviceURL stands before the callbacks, not last as in most neighbours; mind the order
   * when copying a call. A missing companyURL falls back to the session's actualurl.
   */
  forgotpassword(
    username: unknown,
    email: unknown,
    companyURL: unknown,
    serviceURL: unknown,
    success?: Success<string | number>,
    failure?: Failure,
  ): void {
    post({
      method: 'forgotPassword',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.forgotPassword(username, email, companyURL ?? QVManager.appVars.actualurl),
      spinner: 'hide-after-either',
      onSuccess: handOn(success),
      onFailure: failure,
    });
  }

  getAreasShifts(
    companyID: unknown,
    siteID: unknown,
    userID: unknown,
    success?: Success<AreaShiftAnswer>,
    failure?: Failure,
    serviceURL?: unknown,
  ): void {
    post({
      method: 'getAreaShift',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.getAreaShift(sessionValues(), companyID, siteID, userID),
      onSuccess: handOn(success),
      onFailure: failure,
    });
  }

  /** Hands on the whole answer: the caller parses the caption table in `d` itself. */
  getJS(
    companyID: unknown,
    languageCode: unknown,
    success?: (answer: PageMethodAnswer) => void,
    failure?: Failure,
    serviceURL?: unknown,
  ): void {
    // The first value that is neither null nor undefined wins: the argument, then the signed-in
    // user's language, then the app's. With undefined, null and 'en' the code sent is 'en'.
    const code = languageCode ?? QVManager.authInfo.languagedes ?? QVManager.appVars.languagedes;
    post({
      method: 'getLanguageJS',
      serviceURL: serviceURLOr(serviceURL),
      body: requestBodies.getLanguageJS(companyID, code),
      read: 'whole',
      // The cast leaves out null because the whole answer is asked for, not the content of d.
      onSuccess: (r) => success?.(r as PageMethodAnswer),
      onFailure: failure,
    });
  }

  /** Posts one picture to the upload page; the handler gets 1 when it is stored. */
  uploadImage<P>(record: ImageUploadRecord, handler: UploadHandler<P>, passThrough: P): void {
    // The bare name means the imported function, not this method, so the call does not recurse. It
    // bypasses post and its defaults.
    uploadImage(record, handler, passThrough);
  }

  /** Records an uploaded picture against its card; the handler's answer has `d` "1" when stored. */
  postImageDetails<P>(record: ImageUploadRecord, handler: AttachmentHandler<P>, passThrough: P): void {
    postImageDetails(record, handler, passThrough);
  }

  /**
   * This and the CAPA calls below offer no serviceURL argument: they run on the session's URL and
   * on the session values read at the call.
   */
  getApprCkltToCreateCAPA(siteID: unknown, dateRange: unknown, success?: Success<CardsAnswer>, failure?: Failure): void {
    plainCall('getApprovedChecklistforCAPA', requestBodies.getApprovedChecklistforCAPA(sessionValues(), siteID, dateRange), success, failure);
  }

  getCAPAInfo(cardID: unknown, siteID: unknown, success?: Success<CapaRecordAnswer>, failure?: Failure): void {
    plainCall('getCAPAinfo', requestBodies.getCAPAinfo(sessionValues(), cardID, siteID), success, failure);
  }

  /** The record goes as {capa1: record}; a record already so wrapped goes as it is. */
  insertCAPA(record: unknown, success?: Success<InsertCapaAnswer>, failure?: Failure): void {
    plainCall('insertCAPA', requestBodies.insertCAPA(sessionValues(), record), success, failure);
  }

  getCAPAListing(status: unknown, success?: Success<CardsAnswer>, failure?: Failure): void {
    plainCall('getCAPAlisting', requestBodies.getCAPAlisting(sessionValues(), status), success, failure);
  }

  getCAPAEditInfo(capaID: unknown, success?: Success<CapaRecordAnswer>, failure?: Failure): void {
    plainCall('getCAPAeditinfo', requestBodies.getCAPAeditinfo(sessionValues(), capaID), success, failure);
  }

  deleteCAPA(capaID: unknown, success?: Success<DeleteCapaAnswer>, failure?: Failure): void {
    plainCall('deleteCAPA', requestBodies.deleteCAPA(sessionValues(), capaID), success, failure);
  }

  getNotificationListing(success?: Success<NotificationListAnswer>, failure?: Failure): void {
    // Read once into a constant so that the type test and withScheme see the same value. A URL
    // that is no string is passed on as it is.
    const url = QVManager.appVars.url;
    post({
      method: 'getNotificationListing',
      serviceURL: typeof url === 'string' ? withScheme(url) : url,
      body: requestBodies.getNotificationListing(sessionValues()),
      onSuccess: handOn(success),
      onFailure: failure,
    });
  }

  getNotificationDetail(capaID: unknown, success?: Success<NotificationInfoAnswer>, failure?: Failure): void {
    plainCall('getNotificationInfo', requestBodies.getNotificationInfo(sessionValues(), capaID), success, failure);
  }

  /** The request goes as {support: request}; one already so wrapped goes as it is. */
  insertSupport(request: unknown, success?: Success<SupportAnswer>, failure?: Failure): void {
    plainCall('insertSupport', requestBodies.insertSupport(sessionValues(), request), success, failure);
  }

  /** The profile goes as {profile: profile}; one already so wrapped goes as it is. */
  insertUserProfile(profile: unknown, success?: Success<ProfileAnswer>, failure?: Failure): void {
    plainCall('insertUserProfile', requestBodies.insertUserProfile(sessionValues(), profile), success, failure);
  }

  deleteSetup(setupID: unknown, success?: Success<DeleteSetupAnswer>, failure?: Failure): void {
    plainCall('deleteSetup', requestBodies.deleteSetup(sessionValues(), setupID), success, failure);
  }
}

/** The app's one server client. Start-up makes it with the version check's service URL. */
export let services: WebServices = new WebServices();

/** Makes the one client (start-up, or a test) and returns it. */
export function createServices(options: WebServicesOptions = {}): WebServices {
  // Importers see the new client through the live binding. Code that copied services into a
  // variable of its own keeps the old client and its URL source.
  services = new WebServices(options);
  return services;
}

// Registered once, when the module loads. The fresh client has no options, so the start-up URL
// source is gone and the session's URL is used until createServices runs again.
onResetAppState(() => {
  services = new WebServices();
});
