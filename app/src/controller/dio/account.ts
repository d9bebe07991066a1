/** Account and SMS operations ("/user/", "/sendMsg/"). */
import axios from 'axios';
import type { PickedImage } from '../../platform/imagePicker';
import type { keyVerifier, LoginAnswer, PlainAnswer, ServerAnswer, VersionEntry } from './answers';
import { GlobalDio, TIMEOUT_MS } from './globalDio';
import { get, post, postMultipart, type SendOptions } from './request';
import { encodeQuery, modeFlag, type Text } from './wire';

// The SMS request for registration and the two cancellation steps leave the "token" header as
// the last other request set it.
const KEEP_TOKEN: SendOptions = { refreshToken: false };

/** Sends a registration code to the phone. */
export function sendPhoneMsg(phoneNum: Text, devId: Text): Promise<PlainAnswer> {
  return get('/sendMsg/sendPhoneMsg', { phoneNum, devId }, KEEP_TOKEN);
}

export function register({
  phoneNum,
  loginPwd,
  nickName,
  code,
  devId,
}: {
  phoneNum: Text;
  loginPwd: Text;
  nickName: Text;
  code: Text;
  devId: Text;
}): Promise<PlainAnswer> {
  return post('/user/register', { nickName, loginPwd, phoneNum, code, devId });
}

export function login(phoneNum: Text, loginPwd: Text, devId: Text): Promise<ServerAnswer<LoginAnswer>> {
  return post('/user/login', { phoneNum, loginPwd, devId });
}

/**
 * Ends the session on the server: the first step of a sign-out, which the phone's own sign-out
 * never waits for. It carries the session's token itself and goes past the client's interceptor,
 * so that neither a failure nor a session that has ended already opens a status dialog or holds
 * the request-idle flag, and the shared "token" header stays as it is.
 */
export async function logout(token: string, devId: Text): Promise<PlainAnswer> {
  const response = await axios.post<PlainAnswer>(`/user/logout?${encodeQuery({ devId })}`, undefined, {
    baseURL: GlobalDio.getInstance().dio.defaults.baseURL,
    timeout: TIMEOUT_MS,
    headers: { token },
  });
  return response.data;
}

/** Sends a password-recovery code; the caller passes the device's platform identifier. */
export function retrieveMsg(phoneNum: Text, devId: Text): Promise<PlainAnswer> {
  return get('/sendMsg/verification', { phoneNum, devId });
}

/** Checks the recovery code. */
export function retrievePwd(phoneNum: Text, code: Text, devId: Text): Promise<PlainAnswer> {
  return post('/user/retrievePwd', { phoneNum, code, devId });
}

/** Sets the new password after recovery. */
export function modifyPwd(loginPwd: Text, phoneNum: Text, devId: Text): Promise<PlainAnswer> {
  return post('/user/modifyPwd', { loginPwd, phoneNum, devId });
}

/** Checks the signed-in user's current password. */
export function oldPassWord(oldPassWord: Text, devId: Text): Promise<PlainAnswer> {
  return post('/user/oldPassWord', { oldPassWord, devId });
}

/** Sets the new password after `oldPassWord`. */
export function modifyPassWord(loginPwd: Text, devId: Text): Promise<PlainAnswer> {
  return post('/user/modifyPassWord', { loginPwd, devId });
}

export function modifyNickname(nickName: Text, devId: Text): Promise<ServerAnswer<{ nickname: string }>> {
  return get('/user/modifyNickname', { nickName, devId });
}

/** Has the server check the safety-mode key through its verifier; the key itself never travels. */
export function checkPrivateKey(privateKey: keyVerifier | null, devId: Text): Promise<PlainAnswer> {
  return post('/user/checkPrivatekey', { privateKey, devId });
}

/** Sets a new safety-mode key through its verifier, without a test of the old one. */
export function compelUpdataPrivatekey(privateKey: keyVerifier | null, devId: Text): Promise<PlainAnswer> {
  return post('/user/compelUpdataPrivatekey', { privateKey, devId });
}

/** Stores the small goal; `key` (the safety-mode key or none) travels only as the flag "0"/"1". */
export function dream(dream: Text, key: Text, devId: Text): Promise<PlainAnswer> {
  return post('/user/dream', { dream, privateKey: modeFlag(key), devId });
}

export function careerInformation(professionalName: Text, professionalInformation: Text, devId: Text): Promise<PlainAnswer> {
  return post('/user/careerInformation', { professionalName, professionalInformation, devId });
}

/** Uploads the avatar picture; without a file the form holds "devId" alone. */
export function uploadHeadPic(photo: PickedImage | null | undefined, devId: Text): Promise<PlainAnswer> {
  return postMultipart('/user/uploadHeadPic', { uploadImg: photo, devId });
}

/** The app's versions, for the update check. */
export function getVersionInfo(devId: Text): Promise<ServerAnswer<{ version: VersionEntry[] }>> {
  return get('/user/getVersionInfo', { devId });
}

/** Starts cancelling the account: checks the password, sends a code, answers with the cancellation's id. */
export function cancellation(phoneNum: Text, devId: Text, password: Text): Promise<ServerAnswer<{ id: string }>> {
  return get('/sendMsg/cancellation', { phoneNum, devId, password }, KEEP_TOKEN);
}

/** Confirms the cancellation with the code and the id from `cancellation`; sends no "devId". */
export function updateCancellation(phoneNum: Text, code: Text, id: Text): Promise<PlainAnswer> {
  return get('/user/isCancellation', { phoneNum, code, id }, KEEP_TOKEN);
}
