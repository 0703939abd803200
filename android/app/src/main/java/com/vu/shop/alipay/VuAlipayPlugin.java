package com.vu.shop.alipay;

import android.app.Activity;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Alipay app payment for the web app: {@code VuAlipay.pay({ orderInfo })} hands the order text the
 * service signed to the SDK and resolves with the SDK's {@code resultStatus}, {@code memo} and
 * {@code result} unchanged. Whether the order is paid is the service's to say, not this result's.
 */
@CapacitorPlugin(name = "VuAlipay")
public class VuAlipayPlugin extends Plugin {

    // payV2 blocks until the customer leaves Alipay, so it never runs on the main thread; one
    // payment at a time, in the order the calls came.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("orderInfo is required", "INVALID");
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No activity to start Alipay from", "FAILED");
            return;
        }
        worker.execute(() -> {
            try {
                Map<String, String> result = new PayTask(activity).payV2(orderInfo, true);
                JSObject answer = new JSObject();
                answer.put("resultStatus", valueOf(result, "resultStatus"));
                answer.put("memo", valueOf(result, "memo"));
                answer.put("result", valueOf(result, "result"));
                call.resolve(answer);
            } catch (RuntimeException e) {
                call.reject("Alipay could not take the payment", "FAILED", e);
            }
        });
    }

    private static String valueOf(Map<String, String> result, String key) {
        if (result == null) return "";
        String value = result.get(key);
        return value == null ? "" : value;
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
        super.handleOnDestroy();
    }
}
