// The app's own texts as a user reads them, in one place for the tests.
export const CONNECTION_ERROR_MESSAGE = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
