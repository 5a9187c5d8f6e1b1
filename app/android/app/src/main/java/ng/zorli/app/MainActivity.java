package ng.zorli.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
