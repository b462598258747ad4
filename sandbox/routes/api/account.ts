// Accounts: signing in, registering, the profile, the device's token and the company the rider rides for.

import validator from 'validator';

import { validCpf } from '../../cpf';
import { absolute, api, ok, optional, required } from '../../http';
import { hashPassword, type Account } from '../../seed';
import { SimError } from '../../sim';
import { storedPicture } from '../../uploads';
import { authenticate, type ApiContext } from './common';
import { userJson } from './serialise';

/**
 * Adds the account routes to the server. Each handler reads its input through the shared `params`
 * reader and reports a refusal by throwing a `SimError` with a message and a code. Routes that act
 * on an existing session call `authenticate` before anything else. Registration and profile
 * updates run their checks before the account is created or its fields are assigned, so a refused
 * request leaves no half-made change.
 */
export function registerAccounts({ app, sim, uploads, base, params }: ApiContext): void {
  app.post(
    `${base}/user/login`,
    api(async (req) => {
      const p = await params(req);
      const loginBy = optional(p, 'login_by') ?? 'manual';
      if (loginBy === 'manual') {
        const email = required(p, 'email');
        const password = required(p, 'password');
        // The wait is looked up by the e-mail as sent, before the account is searched for, so a
        // throttled address is refused without its password being compared. The `failed` and
        // `succeeded` calls below must use this same key, or the count would not match the wait.
        const wait = sim.signIns.waitFor(email);
        if (wait > 0) {
          // The wait is in milliseconds and is rounded up: 1200 ms is shown as 2 seconds and 1 ms
          // as 1, so the message never tells the rider to wait 0 seconds.
          const seconds = Math.ceil(wait / 1000);
          throw new SimError(
            `Muitas tentativas seguidas. Aguarde ${seconds} segundos e tente novamente.`,
            429,
          );
        }
        const account = sim.byEmail(email);
        // An account registered through a social login without a password has no hash. It takes
        // the same path as an unknown e-mail, and the attempt counts as failed.
        if (!account || !account.passwordHash) {
          sim.signIns.failed(email);
          throw new SimError('E-mail não cadastrado.', 404);
        }
        // Passwords are compared as hashes, so `hashPassword` must give the same result for the
        // same text here, at registration and in the profile update.
        if (account.passwordHash !== hashPassword(password)) {
          sim.signIns.failed(email);
          throw new SimError('E-mail ou senha incorretos.', 403);
        }
        // Recorded before the activation check, so a correct password on an inactive account is
        // not counted as a failed attempt.
        sim.signIns.succeeded(email);
        if (!account.activated) {
          throw new SimError('É necessário ativar sua conta, verifique seu e-mail', 400);
        }
        // An absent or empty `device_type` keeps the stored one.
        if (p.values.get('device_type')) account.deviceType = p.values.get('device_type');
        return ok(userJson(req, account));
      }
      if (loginBy !== 'facebook' && loginBy !== 'google') {
        throw new SimError('Forma de login inválida.', 422);
      }
      // The social id is matched together with its provider, so the same id under `facebook` and
      // `google` belongs to two different accounts.
      const socialId = required(p, 'social_unique_id');
      const account = sim.accounts.find((a) => a.socialUniqueId === socialId && a.loginBy === loginBy);
      if (!account) throw new SimError('Conta não cadastrada.', 401);
      return ok(userJson(req, account));
    }),
  );

  app.post(
    `${base}/user/register`,
    api(async (req) => {
      const p = await params(req);
      const firstName = required(p, 'first_name').trim();
      const lastName = required(p, 'last_name').trim();
      const email = required(p, 'email').trim();
      if (!validator.isEmail(email)) throw new SimError('E-mail inválido.', 422);
      // Compared after trimming, so spaces around an address do not hide that it is already taken.
      if (sim.byEmail(email)) throw new SimError('Este e-mail já está cadastrado.', 409);
      const loginBy = optional(p, 'login_by') ?? 'manual';
      if (!['manual', 'facebook', 'google'].includes(loginBy)) {
        throw new SimError('Forma de login inválida.', 422);
      }
      const password = optional(p, 'password');
      const socialId = optional(p, 'social_unique_id');
      // Each way of registering has its own required credential: manual needs a password, where 5
      // characters are refused and 6 pass, and the social ones need `social_unique_id`.
      if (loginBy === 'manual' && (!password || password.length < 6)) {
        throw new SimError('A senha deve ter ao menos 6 caracteres.', 422);
      }
      if (loginBy !== 'manual' && !socialId) {
        throw new SimError('Parâmetro obrigatório ausente: social_unique_id.', 422);
      }
      // Punctuation is dropped before the check, so "111.222.333-44" is tested as "11122233344". A
      // missing CPF becomes an empty string, which skips the check and is stored as the document.
      const cpf = (p.values.get('cpf') ?? '').replace(/\D/g, '');
      if (cpf && !validCpf(cpf)) throw new SimError('CPF inválido.', 422);
      const picture = p.files.get('picture');
      // A file field sent with no bytes counts as no picture, so an empty form input does not
      // cause a refusal.
      const withPicture = picture !== undefined && picture.data.length > 0;
      // Refused before the account exists.
      if (withPicture) storedPicture(picture);
      const account = sim.addAccount({
        firstName,
        lastName,
        email,
        passwordHash: password ? hashPassword(password) : undefined,
        document: cpf,
        phone: p.values.get('phone') ?? '',
        socialUniqueId: socialId,
        loginBy: loginBy as Account['loginBy'],
        picture: undefined,
        activated: true,
        deviceType: p.values.get('device_type'),
      });
      // The upload is stored under the account's id, which exists only once `addAccount` has
      // returned. That is why the account is first created with no picture.
      if (withPicture) account.picture = uploads.put(picture, account.id);
      return ok(userJson(req, account));
    }),
  );

  app.post(
    `${base}/user/update`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      const email = optional(p, 'email')?.trim();
      if (email !== undefined) {
        if (!validator.isEmail(email)) throw new SimError('E-mail inválido.', 422);
        // Finding the rider's own account is fine: a form that sends back the unchanged e-mail
        // must not be refused as a duplicate.
        const other = sim.byEmail(email);
        if (other && other.id !== account.id) throw new SimError('Este e-mail já está cadastrado.', 409);
      }
      const oldPassword = optional(p, 'old_password');
      const newPassword = optional(p, 'new_password');
      // Sending either password field starts a password change, and then both are needed. The
      // current one is verified before the new one's length is looked at.
      if (oldPassword !== undefined || newPassword !== undefined) {
        if (!oldPassword || !newPassword) {
          throw new SimError('Informe a senha atual e a nova senha.', 422);
        }
        if (account.passwordHash !== hashPassword(oldPassword)) {
          throw new SimError('A senha atual está incorreta.', 403);
        }
        if (newPassword.length < 6) throw new SimError('A senha deve ter ao menos 6 caracteres.', 422);
      }
      // Undefined means the field was not sent and the stored document stays. A field sent empty
      // gives an empty string, which passes the check below and clears the document.
      const cpf = p.values.has('document') ? (p.values.get('document') ?? '').replace(/\D/g, '') : undefined;
      if (cpf && !validCpf(cpf)) throw new SimError('CPF inválido.', 422);
      const picture = p.files.get('picture');
      // Checked before anything changes, so a refused picture leaves the profile as it was.
      const pictureAddress =
        picture && picture.data.length > 0 ? uploads.put(picture, account.id) : undefined;
      // Only assignments follow, since everything that can be refused has been checked. Fields
      // that were not sent keep their value, while a `phone` sent empty replaces the old one
      // because `??` falls back only on a missing value.
      account.firstName = optional(p, 'first_name')?.trim() ?? account.firstName;
      account.lastName = optional(p, 'last_name')?.trim() ?? account.lastName;
      account.email = email ?? account.email;
      account.phone = p.values.get('phone') ?? account.phone;
      if (cpf !== undefined) account.document = cpf;
      if (newPassword) account.passwordHash = hashPassword(newPassword);
      if (pictureAddress) account.picture = pictureAddress;
      return ok(userJson(req, account));
    }),
  );

  app.post(
    `${base}/user/set-device-token`,
    api(async (req) => {
      const p = await params(req);
      const account = authenticate(sim, p);
      // The account holds a single token, so registering a second device replaces the first.
      account.fcmToken = required(p, 'fcm_token');
      account.deviceType = p.values.get('device_type') ?? account.deviceType;
      return ok({ message: 'Token atualizado.' });
    }),
  );

  app.post(
    `${base}/application/forgot-password`,
    api(async (req) => {
      const p = await params(req);
      const email = required(p, 'email').trim();
      if (!validator.isEmail(email)) throw new SimError('E-mail inválido.', 422);
      // The same answer whether or not the address is known, so accounts cannot be discovered.
      return ok({ message: 'Se o e-mail estiver cadastrado, enviaremos as instruções.' });
    }),
  );

  app.post(
    `${base}/user/has-company`,
    api(async (req) => {
      const p = await params(req);
      // This route carries the account's id in `user_id` instead of the default `id`.
      const account = authenticate(sim, p, 'user_id');
      const c = account.company;
      // Riding for no company is a normal answer here, not an error.
      if (!c) return ok({ data: { has_business: false } });
      return ok({
        data: {
          has_business: true,
          project_name: c.projectName,
          project_icon: absolute(req, c.projectIconPath),
          has_cost_center_selectable: c.hasCostCenterSelectable,
        },
      });
    }),
  );
}
