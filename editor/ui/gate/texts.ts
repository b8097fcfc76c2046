// The gate's fixed texts.
export const WAITING_TEXT = '正在验证登录状态…';
export const PRODUCT_NAME = 'talvo-fx';
export const PRODUCT_TAGLINE = 'AI 口播自动包装引擎';
export const MODE_LOGIN = '登录';
export const MODE_REGISTER = '注册';
export const EMAIL_PLACEHOLDER = '邮箱';
/**
 * Only a hint: the gate tests for an empty password, not for its length.
 */
export const PASSWORD_PLACEHOLDER = '密码（至少 6 位）';
export const NICKNAME_PLACEHOLDER = '昵称（可选）';
export const SUBMIT_BUSY = '请稍候…';
export const SUBMIT_LOGIN = '登录';
export const SUBMIT_REGISTER = '注册并登录';
export const MISSING_FIELDS = '请填写邮箱和密码';
export const LOGOUT = '退出登录';
/**
 * The leading blank belongs to the text, as UserMenu writes the arrow straight after the name: 安妮
 * ▾.
 */
export const MENU_ARROW = ' ▾';
