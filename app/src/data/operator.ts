/** The company that runs Orvia, as named in the legal documents. */
export const operatorName = '杭州奥维雅健康科技有限公司';

/** Where users send privacy requests and questions. */
export const operatorEmail = 'privacy@orvia.app';
